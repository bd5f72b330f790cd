/*
 * Drives the one shared notebook owner through creating, switching, upgrading, copying and
 * refusing notebooks, and checks the stored files as well as the rows. Before each test the
 * fixture supplies a store. Because the owner is shared, a test must close a notebook before
 * loading another or copying the visitor's. File contents are compared as exported bytes, so an
 * unwanted write shows up even when the rows look right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentUser } from './current_user';
import { DamagedNotebookError, MemDb, NotebookFileError } from './mem_db';
import { NotebookClosedError } from './notebook_handle';
import { type StoreFixture, rawNotebook, setUpStore, tearDownStore } from './notebook_test_support';
import { serviceHost } from './service_host';

const db = MemDb.instance;
const visitor = CurrentUser.instance.visitorId;
const alice = '5f1a2b3c4d5e6f7081928374';
const bob = '6a7b8c9d0e1f203142536475';

let f: StoreFixture;
beforeEach(async () => {
  f = await setUpStore();
});
// The owner outlives each test, so a notebook left open would make the next `load` throw. The
// check is needed because `close` itself throws when nothing is open, as after a refused load.
afterEach(async () => {
  if (db.isOpen) await db.close();
  tearDownStore();
});

/**
 * Stores a record and then its study entry, tied by the id that `add` returns. The entry starts at
 * level 0, which `count` includes.
 */
async function addWord(question: string): Promise<void> {
  const krid = await db.krs().add({ question, kbaseId: 1 });
  await db.mems().remember(krid, 1);
}

async function questions(): Promise<string[]> {
  return (await db.krs().allKrs()).map((k) => k.question ?? '');
}

describe('MemDb', () => {
  it('names the file after the user and the service host, and refuses ids unfit for a file name', () => {
    expect(db.dbFileName(alice)).toBe(`mems_${alice}_${serviceHost()}.rdb`);
    expect(serviceHost()).toMatch(/^[A-Za-z0-9.-]+$/);
    // The name pattern needs at least one character and admits no dot, slash or space. The call
    // sits in an arrow function because `dbFileName` throws at once instead of returning a
    // promise.
    for (const bad of ['', '../x', 'a/b', 'a b']) expect(() => db.dbFileName(bad)).toThrow(NotebookFileError);
  });

  it('creates the visitor notebook from the template once; a second start opens the same file', async () => {
    await db.load(visitor);
    expect(f.assets.reads).toBe(1);
    await addWord('apple');
    await db.close();

    await db.load(visitor);
    // Still 1: the second load finds the file and never reaches the template.
    expect(f.assets.reads).toBe(1);
    expect(await questions()).toEqual(['apple']);
    // No temporary copy of the template is left in the pool.
    expect(await f.engine.list()).toEqual([db.dbFileName(visitor)]);
  });

  it('keeps two users apart and shows the first user’s data again after switching back', async () => {
    await db.load(alice);
    await addWord('alpha');
    await db.close();
    await db.load(bob);
    expect(await questions()).toEqual([]);
    await addWord('beta');
    await db.close();
    await db.load(alice);
    expect(await questions()).toEqual(['alpha']);
  });

  it('gives a notebook of an earlier version the tables it lacks as it opens, its rows untouched', async () => {
    const name = db.dbFileName(alice);
    await db.load(alice);
    await addWord('kept');
    await db.close();
    // The notebook as the first version left it on a phone.
    const old = await f.engine.open(name);
    // This table is not among those checked on opening, so the file still passes as a whole
    // notebook and reaches the upgrade step.
    await old.execute('DROP TABLE memstat_uploads');
    await old.close();

    await db.load(alice);
    expect(await questions()).toEqual(['kept']);
    // `load` only logs a failed upgrade, so its success proves nothing about the table; this query
    // would fail if the table were missing.
    expect(await rawNotebook().query('SELECT tbl, upload_id, rows FROM memstat_uploads')).toEqual([]);
    await db.close();
    // Once there, nothing more is written.
    const upgraded = await f.engine.exportBytes(name);
    await db.load(alice);
    await db.close();
    // The upgrade runs at every load, so its statements must leave a notebook that already has the
    // tables byte for byte the same.
    expect(await f.engine.exportBytes(name)).toEqual(upgraded);
  });

  describe('copyVisitor', () => {
    it('moves the visitor notebook byte for byte and lets the visitor start afresh', async () => {
      await db.load(visitor);
      await addWord('visitor word');
      await db.close();
      const visitorBytes = await f.engine.exportBytes(db.dbFileName(visitor));

      await db.copyVisitor(alice);
      expect(await f.engine.exportBytes(db.dbFileName(alice))).toEqual(visitorBytes);
      expect(await f.engine.exists(db.dbFileName(visitor))).toBe(false);

      await db.load(alice);
      expect(await questions()).toEqual(['visitor word']);
      await db.close();
      // The copy deleted the visitor's file, so this load builds a new one from the template.
      await db.load(visitor);
      expect(await questions()).toEqual([]);
    });

    it('leaves both files alone when the user already has a notebook', async () => {
      await db.load(alice);
      await addWord('own word');
      await db.close();
      await db.load(visitor);
      await addWord('visitor word');
      await db.close();
      const before = [
        await f.engine.exportBytes(db.dbFileName(alice)),
        await f.engine.exportBytes(db.dbFileName(visitor)),
      ];

      // Returns as soon as it sees the user's file, before the visitor's is opened or deleted.
      await db.copyVisitor(alice);
      expect([
        await f.engine.exportBytes(db.dbFileName(alice)),
        await f.engine.exportBytes(db.dbFileName(visitor)),
      ]).toEqual(before);
    });

    it('fails without a visitor notebook and writes nothing', async () => {
      await expect(db.copyVisitor(alice)).rejects.toThrow(NotebookFileError);
      expect(await f.engine.list()).toEqual([]);
    });
  });

  describe('failures', () => {
    // Each damage of a notebook that once held a word: refused, nothing opened, not a byte changed.
    const damages: [string, (whole: Uint8Array) => Uint8Array][] = [
      [
        'overwritten',
        (w) => new TextEncoder().encode('not a database at all, just text'.repeat(w.length / 32)),
      ],
      ['cut short', (w) => w.slice(0, Math.floor(w.length / 2))],
      ['emptied', () => new Uint8Array(0)],
      [
        'with pages zeroed',
        (w) => {
          // The header and the schema stay; the pages holding the word (record and index) are gone.
          const pageSize = (w[16] << 8) | w[17];
          // Zeroes go into a copy while the search reads the original, so wiping one page cannot
          // hide a later match.
          const out = w.slice();
          const word = new TextEncoder().encode('apple');
          for (let at = 0; at + word.length <= w.length; at++) {
            if (word.every((b, k) => w[at + k] === b)) {
              // With 4096-byte pages, a match at offset 8200 lies in page 2, counted from 0, and
              // bytes 8192 to 12287 are cleared.
              const page = Math.floor(at / pageSize);
              out.fill(0, page * pageSize, (page + 1) * pageSize);
            }
          }
          return out;
        },
      ],
    ];
    it.each(damages)('reports a notebook %s and leaves it untouched', async (_, damage) => {
      const name = db.dbFileName(alice);
      await db.load(alice);
      await addWord('apple');
      await db.close();
      const bad = damage(await f.engine.exportBytes(name));
      // Puts the damaged bytes straight into the engine's store under the user's file name, while
      // no notebook is open.
      f.engine.store.set(name, bad);
      // The second start shows that a failed load releases the busy flag: otherwise it would
      // report an open notebook instead of the damage.
      for (let start = 0; start < 2; start++) {
        await expect(db.load(alice)).rejects.toThrow(DamagedNotebookError);
        expect(db.isOpen).toBe(false);
        // A file that exists but fails its check must not be replaced from the template, since
        // that would wipe out what remains of the user's words.
        expect(await f.engine.exportBytes(name)).toEqual(bad);
      }
    });

    it('creates no notebook from a template that is no database', async () => {
      f.assets.bytes = async () => new TextEncoder().encode('<!doctype html><html></html>');
      await expect(db.load(visitor)).rejects.toThrow(NotebookFileError);
      // The template is checked under a temporary name that is removed even on failure, and the
      // user's name is written only after the check passes.
      expect(await f.engine.list()).toEqual([]);
    });

    it('refuses a second load and a close with nothing open', async () => {
      await expect(db.close()).rejects.toThrow(NotebookClosedError);
      await db.load(visitor);
      await expect(db.load(alice)).rejects.toThrow(/already open/);
    });
  });

  describe('repositories', () => {
    it('are fresh objects bound to the open handle', async () => {
      await db.load(visitor);
      const [a, b] = [db.mems(), db.mems()];
      expect(a).not.toBe(b);
      await addWord('x');
      // Both objects were made before the word was added, yet both count it: they query the open
      // notebook at each call.
      expect([await a.count(), await b.count()]).toEqual([1, 1]);
    });

    it('kept across close fail instead of writing into the next user’s notebook', async () => {
      await db.load(alice);
      const mems = db.mems();
      const krs = db.krs();
      const prefs = db.prefs();
      const graph = db.memstatGraph();
      await db.close();
      // Another notebook has to be open here, otherwise a stray write would have nowhere to land
      // and the test would prove little.
      await db.load(bob);

      await expect(krs.add({ question: 'stray', kbaseId: 1 })).rejects.toThrow(NotebookClosedError);
      await expect(mems.remember('k', 1)).rejects.toThrow(NotebookClosedError);
      await expect(prefs.setAccent(1)).rejects.toThrow(NotebookClosedError);
      await expect(graph.data(1)).rejects.toThrow(NotebookClosedError);
      const rows = await rawNotebook().query(
        'SELECT (SELECT COUNT(*) FROM krs) + (SELECT COUNT(*) FROM mems) + (SELECT COUNT(*) FROM prefs) AS n',
      );
      // The sum covers the three tables the stray calls aim at; it also relies on a new notebook
      // having no rows in them.
      expect(rows[0].n).toBe(0);
    });

    it('made while no notebook is open fail', async () => {
      // Making a repository without a notebook does not throw; the failure comes as a rejection
      // from its first call.
      await expect(db.mems().count()).rejects.toThrow(NotebookClosedError);
      await expect(db.memstatRead().totalStudyTime()).rejects.toThrow(NotebookClosedError);
      await expect(db.prefsSync().dataForSync()).rejects.toThrow(NotebookClosedError);
    });
  });
});
