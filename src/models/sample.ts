/** One dictionary example pair. */
export class Sample {
  constructor(
    public sentence: string,
    public translation: string,
  ) {}
}
