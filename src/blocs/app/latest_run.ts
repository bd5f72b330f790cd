/**
 * Reloads overlap; only the one begun last may publish, so an older read that ends late never
 * replaces a newer value.
 */
export class LatestRun {
  private generation = 0;

  /** Starts a run; its `isLatest` stays true until the next `begin`. */
  begin(): { readonly isLatest: boolean } {
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    return {
      get isLatest() {
        return latest();
      },
    };
  }
}
