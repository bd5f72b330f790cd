/** One choice of a preference. */
export class OptionItem {
  constructor(
    /** Material icon name ("wb_sunny"), or unset. */
    public icon: string | undefined,
    public title: string,
    /** The value stored for this choice. */
    public value: number,
    public doubleValue?: number,
  ) {}
}
