/** Stored by index: 0, 1, 2. */
export enum DisplayTheme {
  Light = 0,
  Dark = 1,
  Auto = 2,
}
