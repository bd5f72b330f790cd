import { assetBundle } from '../platform/assets';
import type { Database, SqliteEngine } from '../platform/sqlite/sqlite_api';
import { sqliteEngine } from '../platform/sqlite/sqlite_api';
import { QzLog } from '../utils/qz_log';
import { CurrentUser } from './current_user';
import { Krs } from './krs';
import { KrsSync } from './krs_sync';
import { Mems } from './mems';
import { MemsSync } from './mems_sync';
import { MemstatGraph } from './memstat/graph_period';
import { MemstatRead } from './memstat/memstat_read';
import { MemStatStudy } from './memstat/memstat_study';
import { MemstatSync } from './memstat_sync';
import { GuardedHandle, NotebookClosedError } from './notebook_handle';
import { NOTEBOOK_UPGRADE } from './notebook_upgrade';
import { Prefs } from './prefs/prefs';
import { PrefsSync } from './prefs/prefs_sync';
import { UserSync } from './users_sync';
import { Users } from './users';
import { serviceHost } from './service_host';
import { sharedInstance } from '../utils/shared_instance';

export const notebookTemplateKey = 'assets/mems.rdb';

/** Tables every notebook holds; a file without them is not a notebook. */
const requiredTables = ['mems', 'krs', 'prefs', 'allmemstats'];

export class NotebookFileError extends Error {
  constructor(
    message: string,
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NotebookFileError';
  }
}

/** The user's notebook file is there but is no sound notebook: overwritten, cut short or damaged. */
export class DamagedNotebookError extends NotebookFileError {
  constructor(message: string, fileName: string, options?: { cause?: unknown }) {
    super(message, fileName, options);
    this.name = 'DamagedNotebookError';
  }
}

/** Owner of the one notebook database open at a time, the current user's. */
export class MemDb {
  static get instance(): MemDb {
    return sharedInstance(MemDb);
  }

  private db: Database | undefined;
  private busy = false;

  get isOpen(): boolean {
    return this.db?.isOpen ?? false;
  }

  /** Pool file name of a user's notebook: "mems_" + uid + "_" + service host + ".rdb". */
  dbFileName(uid: string): string {
    // The id becomes part of a file name: only the characters of a server id pass.
    if (!/^[A-Za-z0-9_-]+$/.test(uid))
      throw new NotebookFileError(`not a user id: ${JSON.stringify(uid)}`, '');
    const name = 'mems_' + uid + '_' + serviceHost() + '.rdb';
    QzLog.i('mems db path: ' + name);
    return name;
  }

  /** Opens the user's notebook, creating it from the template first when the user has none. */
  async load(uid: string): Promise<void> {
    if (this.db || this.busy) throw new Error('a notebook is already open: close it first');
    this.busy = true;
    try {
      const engine = sqliteEngine();
      const name = this.dbFileName(uid);
      let db = await openIfPresent(engine, name);
      if (!db) {
        await createFromTemplate(engine, name);
        db = await openNotebook(engine, name);
      }
      await upgrade(db);
      this.db = db;
    } finally {
      this.busy = false;
    }
  }

  /**
   * After a sign-up: moves the visitor's notebook to `uid` unless that user already has one. The
   * copy is byte for byte; the visitor's file is deleted only once the copy is in place.
   */
  async copyVisitor(uid: string): Promise<void> {
    if (this.db || this.busy) throw new Error('close the notebook before copying the visitor’s');
    this.busy = true;
    try {
      const engine = sqliteEngine();
      const target = this.dbFileName(uid);
      if (await engine.exists(target)) return;
      const source = this.dbFileName(CurrentUser.instance.visitorId);
      if (!(await engine.exists(source))) throw new NotebookFileError('the visitor has no notebook', source);
      // Opening once rolls back a transaction a closed tab left in the journal, so the bytes are whole.
      await (await openNotebook(engine, source)).close();
      await engine.importBytes(target, await engine.exportBytes(source));
      // Last, once the copy is in place; the engine removes the journal with the file.
      await engine.delete(source);
    } finally {
      this.busy = false;
    }
  }

  async close(): Promise<void> {
    const db = this.db;
    if (!db) throw new NotebookClosedError();
    this.db = undefined;
    await db.close();
  }

  mems(): Mems {
    return new Mems(this.db);
  }

  krs(): Krs {
    return new Krs(this.db);
  }

  users(): Users {
    return new Users(this.db);
  }

  prefs(): Prefs {
    return new Prefs(this.db);
  }

  prefsSync(): PrefsSync {
    return new PrefsSync(this.db);
  }

  memstatRead(): MemstatRead {
    return new MemstatRead(this.db);
  }

  memstatStudy(): MemStatStudy {
    return new MemStatStudy(this.db);
  }

  memstatGraph(): MemstatGraph {
    return new MemstatGraph(new GuardedHandle(this.db));
  }

  krsSync(): KrsSync {
    return new KrsSync(new GuardedHandle(this.db));
  }

  memsSync(): MemsSync {
    return new MemsSync(new GuardedHandle(this.db));
  }

  memstatSync(): MemstatSync {
    return new MemstatSync(new GuardedHandle(this.db));
  }

  userSync(): UserSync {
    return new UserSync(new GuardedHandle(this.db));
  }
}

/**
 * Adds what later versions keep in a notebook. A notebook that cannot take it still opens: only the
 * steps that need the new tables fail, and nothing of the learner's is at stake.
 */
async function upgrade(db: Database): Promise<void> {
  try {
    await db.transaction(NOTEBOOK_UPGRADE);
  } catch (e) {
    QzLog.e('notebook upgrade failed', e);
  }
}

/** Imports the template under a temporary name, checks it, and only then gives it the user's name. */
async function createFromTemplate(engine: SqliteEngine, name: string): Promise<void> {
  const bytes = await assetBundle().bytes(notebookTemplateKey);
  const temp = name + '.new';
  try {
    await engine.importBytes(temp, bytes);
    try {
      await (await openNotebook(engine, temp)).close();
    } finally {
      if (await engine.exists(temp)) await engine.delete(temp);
    }
  } catch (e) {
    throw new NotebookFileError(`the notebook template ${notebookTemplateKey} is not usable`, name, {
      cause: e,
    });
  }
  await engine.importBytes(name, bytes);
}

/**
 * The notebook `name`, opened and checked, or undefined when there is no such file. Both questions go
 * to the engine at once, so a start waits for one answer: opening a file that is not there only fails.
 */
async function openIfPresent(engine: SqliteEngine, name: string): Promise<Database | undefined> {
  const present = engine.exists(name);
  const opening = openNotebook(engine, name);
  const dropOpened = () =>
    opening.then(
      (db) => db.close(),
      () => undefined,
    );
  let there: boolean;
  try {
    there = await present;
  } catch (e) {
    await dropOpened();
    throw e;
  }
  if (there) return opening;
  await dropOpened();
  return undefined;
}

/**
 * Opens a file and checks that it is a whole notebook; a file that is not stays as it is. The engine
 * checks as it opens the file, in the same request: it reads every page once (a few milliseconds for
 * a usual notebook), so a damaged page is found before the app reads or writes around it.
 */
async function openNotebook(engine: SqliteEngine, name: string): Promise<Database> {
  try {
    return await engine.open(name, { verify: true, tables: requiredTables });
  } catch (e) {
    throw new DamagedNotebookError(`file ${name} is not a whole notebook database`, name, { cause: e });
  }
}
