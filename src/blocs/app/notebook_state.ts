import { filter, firstValueFrom, map, merge, type Observable } from 'rxjs';
import { DamagedNotebookError } from '../../repository/mem_db';

/**
 * Why the notebook could not be opened: its file is damaged (and was left as it is), or opening
 * failed for another reason (storage or the database engine unavailable).
 */
export type NotebookFailure = 'damaged' | 'unavailable';

export function notebookFailureOf(e: unknown): NotebookFailure {
  return e instanceof DamagedNotebookError ? 'damaged' : 'unavailable';
}

/** What a page that needs the notebook reads of the app-wide bloc. */
export interface NotebookReadiness {
  readonly memDbReady: Observable<boolean>;
  readonly memDbFailure: Observable<NotebookFailure | null>;
}

/** Settles once the notebook is open (null) or has failed to open (why), whichever comes first. */
export function notebookSettled(notebook: NotebookReadiness): Promise<NotebookFailure | null> {
  return firstValueFrom(
    merge(
      notebook.memDbReady.pipe(
        filter(Boolean),
        map(() => null),
      ),
      notebook.memDbFailure.pipe(filter((f): f is NotebookFailure => f !== null)),
    ),
  );
}
