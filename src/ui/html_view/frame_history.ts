/**
 * Links followed inside a frame add entries to the page's history, so a plain back would step
 * through them. This counts them from `history.length` at each frame load: a load that grew the
 * history was a link; one that did not was a step back inside the frame.
 */
export class FrameHistory {
  private loads = 0;
  private length = 0;
  /** Entries the frame has added above the page's own. */
  depth = 0;

  onLoad(historyLength: number): 'first' | 'link' | 'back' {
    this.loads++;
    if (this.loads === 1) {
      this.length = historyLength;
      return 'first';
    }
    if (historyLength > this.length) {
      this.depth += historyLength - this.length;
      this.length = historyLength;
      return 'link';
    }
    this.depth = Math.max(0, this.depth - 1);
    return 'back';
  }
}
