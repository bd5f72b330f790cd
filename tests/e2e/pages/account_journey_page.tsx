// Test-only page: the whole app as the address "/" starts it, with hooks on `window.journey` to read
// the open notebook and the session's user, and to count the sync sessions and overlays seen. Built
// only with ZARVO_TEST_PAGES=1.
import { filter, firstValueFrom } from 'rxjs';
import { AppBloc } from '../../../src/blocs/app/app_bloc';
import { DictBloc } from '../../../src/blocs/dict/dict_bloc';
import { startApp } from '../../../src/my_app/start_app';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { CurrentUser } from '../../../src/repository/current_user';
import { MemDb } from '../../../src/repository/mem_db';

void startApp();
const appBloc = AppBloc.instance;

// Every sync session and whether the progress overlay was on screen while it ran.
const sessions: { inBackground: boolean; overlay: boolean; ended: boolean }[] = [];
appBloc.syncBloc.busy.subscribe((busy) => {
  const last = sessions.at(-1);
  if (busy && (!last || last.ended))
    sessions.push({ inBackground: appBloc.syncBloc.inBackground, overlay: false, ended: false });
  else if (!busy && last) last.ended = true;
});
new MutationObserver(() => {
  const last = sessions.at(-1);
  if (last && !last.ended && document.querySelector('[data-testid="progress-hud"]')) last.overlay = true;
}).observe(document.body, { childList: true, subtree: true });

const api = {
  /** Settles once the notebook and the dictionary are open. */
  ready: async (): Promise<void> => {
    await firstValueFrom(appBloc.memDbReady.pipe(filter(Boolean)));
    await firstValueFrom(DictBloc.instance.dictReady.pipe(filter(Boolean)));
  },
  query: (sql: string, params?: SqlParams): Promise<Row[]> => {
    const db = MemDb.instance['db'];
    if (!db) throw new Error('no notebook open');
    return db.query(sql, params);
  },
  user: async () => ({ id: CurrentUser.instance.id, password: await CurrentUser.instance.password() }),
  sessions: () => sessions.map((s) => ({ ...s })),
  isReady: () => appBloc.memDbReady.latest === true,
};

export type JourneyApi = typeof api;

declare global {
  interface Window {
    journey?: JourneyApi;
  }
}

window.journey = api;
