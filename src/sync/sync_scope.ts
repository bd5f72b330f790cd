import type { KrsSync } from '../repository/krs_sync';
import { CurrentUser } from '../repository/current_user';
import { MemDb } from '../repository/mem_db';
import type { MemsSync } from '../repository/mems_sync';
import type { MemstatSync } from '../repository/memstat_sync';
import type { PrefsSync } from '../repository/prefs/prefs_sync';
import type { UserSync } from '../repository/users_sync';

/** Thrown at the next statement or request of a session that was asked to stop. */
export class SyncStopped extends Error {
  constructor() {
    super('the sync session was stopped');
    this.name = 'SyncStopped';
  }
}

/**
 * What one sync session works on: the adapters of the notebook open when it started (they fail once
 * that notebook is closed, so a session never reaches the next user's), whose notebook that is, and
 * the session's stop switch.
 */
export class SyncScope {
  readonly krsSync: KrsSync;
  readonly memsSync: MemsSync;
  readonly memstatSync: MemstatSync;
  readonly userSync: UserSync;
  readonly prefsSync: PrefsSync;
  /** The user whose notebook this is. */
  readonly userId: string;
  /** What the steps have to tell the learner beside their results: rows that could not go up. */
  readonly notices: string[] = [];
  private readonly abort = new AbortController();

  constructor(db: MemDb = MemDb.instance) {
    this.krsSync = db.krsSync();
    this.memsSync = db.memsSync();
    this.memstatSync = db.memstatSync();
    this.userSync = db.userSync();
    this.prefsSync = db.prefsSync();
    this.userId = CurrentUser.instance.id;
  }

  /** Fires when the session is stopped; a request given it ends then. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get stopped(): boolean {
    return this.abort.signal.aborted;
  }

  stop(): void {
    this.abort.abort();
  }

  /** Called before each statement and request: throws once the session was stopped. */
  check(): void {
    if (this.stopped) throw new SyncStopped();
  }
}
