/** The tables' plural rule: the "one" text for exactly 1, the "other" text for every other count. */
export function plural(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}
