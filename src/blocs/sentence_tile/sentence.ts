/** One built-in English sentence with its Chinese translation. */
export class Sentence {
  constructor(
    public english: string,
    public chinese: string,
  ) {}
}
