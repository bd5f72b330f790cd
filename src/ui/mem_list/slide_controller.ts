import { QzLog } from '../../utils/qz_log';

/** Shared by the rows of one list: at most one row has its actions open. */
export class SlideController {
  private openKey: string | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The key of the row whose actions are open. */
  get open(): string | undefined {
    return this.openKey;
  }

  /** Opens the actions of row `key`, closing the row open before; undefined closes them all. */
  setOpen(key: string | undefined): void {
    if (this.openKey === key) return;
    this.openKey = key;
    QzLog.i('handleSlideIsOpenChanged');
    for (const l of [...this.listeners]) l();
  }

  /** A row started or ended sliding. */
  animationChanged(): void {
    QzLog.i('handleSlideAnimationChanged');
  }
}
