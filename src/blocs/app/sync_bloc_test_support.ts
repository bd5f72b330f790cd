// Test support of the sync sessions: following one session's outputs to its end.
import { skip } from 'rxjs';
import type { SyncBloc } from './sync_bloc';

export interface Outcome {
  texts: string[];
  errors: string[];
  /** Whether this session reported its end: `finished` stays true after any earlier one. */
  finished: boolean;
}

/** Follows the bloc's outputs until the session that `start` begins has ended. */
export function nextSession(b: SyncBloc, start: () => void): Promise<Outcome> {
  const out: Outcome = { texts: [], errors: [], finished: false };
  const subs = [
    b.progressText.pipe(skip(b.progressText.hasValue ? 1 : 0)).subscribe((v) => out.texts.push(v)),
    b.errorMessage.pipe(skip(b.errorMessage.hasValue ? 1 : 0)).subscribe((v) => out.errors.push(v)),
    b.finished.pipe(skip(b.finished.hasValue ? 1 : 0)).subscribe(() => (out.finished = true)),
  ];
  return new Promise((resolve) => {
    let began = false;
    subs.push(
      b.busy.subscribe((busy) => {
        if (busy) began = true;
        else if (began) {
          // The end or the failure is published just after busy turns false.
          setTimeout(() => {
            for (const s of subs) s.unsubscribe();
            resolve(out);
          });
        }
      }),
    );
    start();
  });
}

export const backgroundSession = (b: SyncBloc) => nextSession(b, () => b.start({ inBackground: true }));
export const foregroundSession = (b: SyncBloc) => nextSession(b, () => b.start({ inBackground: false }));
