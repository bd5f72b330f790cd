import { debounceTime } from 'rxjs';
import { notebookChanged } from '../repository/notebook_changes';
import { QzLog } from '../utils/qz_log';

/** Writes closer together than this (the chunks of a sync download, say) are followed once, after the last. */
export const NOTEBOOK_SETTLE_MS = 50;

/**
 * Runs `refresh` after the notebook changed, once its writes have paused: never two runs at once,
 * and one more when a change came during a run. `close` stops following; a bloc owns the result.
 */
export function followNotebook(refresh: () => Promise<void>, what: string): { close(): void } {
  let running = false;
  let again = false;
  const run = (): void => {
    if (sub.closed) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    void refresh()
      .catch((e: unknown) => QzLog.e(`${what}: refresh after a notebook change failed`, e))
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const sub = notebookChanged.pipe(debounceTime(NOTEBOOK_SETTLE_MS)).subscribe(run);
  return { close: () => sub.unsubscribe() };
}
