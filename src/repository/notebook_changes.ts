import { type Observable, Subject } from 'rxjs';

const changes = new Subject<void>();
let version = 0;

/**
 * Fires after each write that changed rows of the open notebook, whoever made it: a delete or
 * restore, an add, an edit, a review, a sync download. What shows counts or rows of the notebook
 * follows it instead of waiting for a page to close.
 */
export const notebookChanged: Observable<void> = changes.asObservable();

/**
 * Grows by one at each such write, before the writer's caller goes on: a caller that finds it one
 * above what it last saw knows its own write was the only one since.
 */
export function notebookVersion(): number {
  return version;
}

/** Raised by the notebook's handle, the one way into the notebook; nothing else calls it. */
export function raiseNotebookChanged(): void {
  version++;
  changes.next();
}
