/** One hit of the dictionary's prefix search. */
export class Candidate {
  constructor(
    /** The dictionary word. */
    public question: string,
    /** Its translation on one line. */
    public answer: string,
  ) {}

  toString(): string {
    return `Candidate{question: ${this.question}, answer: ${this.answer}}`;
  }
}
