/*
 * Runs the question records and account lookup against a notebook opened anew before each test and
 * closed after it. Records are written through the repositories that `db` hands out, then read
 * back through the same repositories, or through `rawNotebook()` where a check needs the stored
 * columns themselves. Raw SQL also sets up what the tests do not create through a repository:
 * account rows, and triggers that make an insert take no row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemTooLongError } from '../models/item_limits';
import { MemDb } from './mem_db';
import { openVisitorNotebook, rawNotebook, tearDownStore } from './notebook_test_support';

const db = MemDb.instance;

beforeEach(async () => {
  await openVisitorNotebook();
});
afterEach(async () => {
  // The database closes before the store beneath it is torn down; the guard skips the close when
  // nothing is open.
  if (db.isOpen) await db.close();
  tearDownStore();
});

describe('Krs', () => {
  it('stores text exactly and finds it by exact question only', async () => {
    const krs = db.krs();
    const id = await krs.add({
      question: "it's",
      kbaseId: 2,
      answer: '它是 "x"; --',
      samples: 'a\n\t\t\t\nb',
    });
    expect(await krs.krsOfQuestion("it's")).toMatchObject([
      { objectId: id, kbase: 2, question: "it's", answer: '它是 "x"; --', samples: 'a\n\t\t\t\nb' },
    ]);
    await krs.remember('house', 1);
    expect(await krs.krsOfQuestion('House')).toEqual([]);
    expect(await krs.krsOfQuestion('house ')).toEqual([]);
    // Without ORDER BY the row order is open, but both inserts write the same `image` and `sync`,
    // so the comparison holds either way.
    expect(await rawNotebook().query('SELECT image, sync FROM krs')).toEqual([
      { image: '', sync: 0 },
      { image: '', sync: 0 },
    ]);
  });

  it('lists records by question, for one or every knowledge base', async () => {
    const krs = db.krs();
    // Inserted out of order, so the sorted result must come from ORDER BY and not from row order.
    for (const [q, k] of [
      ['pear', 1],
      ['Apple', 2],
      ['banana', 1],
    ] as const)
      await krs.remember(q, k);
    expect((await krs.allKrs()).map((k) => k.question)).toEqual(['Apple', 'banana', 'pear']);
    expect((await krs.allKrs(1)).map((k) => k.question)).toEqual(['banana', 'pear']);
    expect(await krs.allKrs(5)).toEqual([]);
  });

  it('looks up any number of ids in one statement, skipping unknown ones', async () => {
    const krs = db.krs();
    const id = await krs.remember('one', 1);
    expect((await krs.krOfObjectIds([id, 'missing'])).map((k) => k.question)).toEqual(['one']);
    expect(await krs.krOfObjectIds([])).toEqual([]);
    // Past SQLite's limit of bound parameters.
    const many = Array.from({ length: 40_000 }, (_, i) => i.toString(16).padStart(24, '0'));
    // The real id comes last, after 40,000 padded ones (0 to 9c3f in hex), so finding exactly one
    // record shows the list was read to its end.
    expect((await krs.krOfObjectIds([...many, id])).length).toBe(1);
    expect((await krs.krOfId((await krs.krOfObjectId(id))!.id!))?.objectId).toBe(id);
  });

  it('saves edited content only for an existing record with every text given', async () => {
    const krs = db.krs();
    const id = await krs.remember('old', 1);
    const content = { mId: id, question: 'new', kbaseId: 3, answer: 'a', samples: 's' };
    expect(await krs.saveContent(content)).toBe(true);
    expect(await krs.krOfObjectId(id)).toMatchObject({
      question: 'new',
      kbase: 3,
      answer: 'a',
      samples: 's',
    });
    // An unknown id makes the UPDATE change 0 rows, which gives false; nothing is inserted.
    expect(await krs.saveContent({ ...content, mId: 'nobody' })).toBe(false);
    await expect(krs.saveContent({ mId: id, question: 'q', kbaseId: 1, answer: 'a' })).rejects.toThrow(
      /samples/,
    );
    expect((await krs.krOfObjectId(id))?.question).toBe('new');
  });

  it('stores a lone surrogate as U+FFFD, as the service keeps it, and nothing longer than it keeps', async () => {
    const krs = db.krs();
    // The question ends in a high surrogate with no partner and the answer starts with a low one,
    // so each becomes U+FFFD; the emoji is a proper pair and must survive.
    const id = await krs.add({ question: 'a\uD800', kbaseId: 1, answer: '\uDC00b', samples: '😀' });
    expect(await krs.krOfObjectId(id)).toMatchObject({
      question: 'a\uFFFD',
      answer: '\uFFFDb',
      samples: '😀',
    });
    await krs.saveContent({ mId: id, question: 'q\uDBFF', kbaseId: 1, answer: '', samples: '' });
    expect((await krs.krOfObjectId(id))?.question).toBe('q\uFFFD');
    const long = 'x'.repeat(100_001);
    // Functions, not promises, so each save starts only once its rejection is awaited. In the last
    // one "fine" is not stored either, because all statements are built before the transaction
    // begins.
    for (const save of [
      () => krs.add({ question: 'x'.repeat(10_001), kbaseId: 1 }),
      () => krs.saveContent({ mId: id, question: 'q', kbaseId: 1, answer: long, samples: '' }),
      () => krs.addRemembered(['fine', 'y'.repeat(10_001)], 1),
    ]) {
      await expect(save()).rejects.toBeInstanceOf(ItemTooLongError);
    }
    expect(await rawNotebook().query('SELECT question FROM krs')).toEqual([{ question: 'q\uFFFD' }]);
  });

  it('finds the records of many questions at once, exact case, in table order', async () => {
    const krs = db.krs();
    const ids = [];
    for (const [q, k] of [
      ['b', 1],
      ['a', 2],
      ['B', 1],
      ['a', 1],
    ] as const)
      ids.push(await krs.remember(q, k));
    const found = await krs.krsOfQuestions(['a', 'b', 'c']);
    // Index 2 is "B", which differs in case; both "a" records are returned, and "c" matches
    // nothing.
    expect(found.map((k) => k.objectId)).toEqual([ids[0], ids[1], ids[3]]);
    expect(await krs.krsOfQuestions([])).toEqual([]);
  });

  it('answers "" for a record or entry the store did not take', async () => {
    // RAISE(IGNORE) drops the row without an error, so the insert reports 0 changes and the
    // repository answers "".
    await rawNotebook().execute(
      "CREATE TRIGGER no_x_kr BEFORE INSERT ON krs WHEN NEW.question = 'x' BEGIN SELECT RAISE(IGNORE); END",
    );
    await rawNotebook().execute(
      "CREATE TRIGGER no_x_mem BEFORE INSERT ON mems WHEN NEW.krid = 'x' BEGIN SELECT RAISE(IGNORE); END",
    );
    expect(await db.krs().add({ question: 'x', kbaseId: 1 })).toBe('');
    expect(await db.krs().remember('x', 1)).toBe('');
    expect(await db.mems().remember('x', 1)).toBe('');
    expect(await db.krs().add({ question: 'y', kbaseId: 1 })).toMatch(/^[0-9a-f]{24}$/);
    // In one transaction, an entry is written only beside its record.
    expect(await db.krs().addRemembered(['a', 'x', 'b'], 1)).toEqual([true, false, true]);
    expect(await db.krs().addRemembered([], 1)).toEqual([]);
    // The LEFT JOIN and the NULL test keep an entry whose record is missing, so an orphan left by
    // "x" would appear as an extra row. `due` is 1 when `nrt` equals `ts`.
    expect(
      await rawNotebook().query(
        "SELECT k.question, m.level, m.kbase, m.sync, m.nrt = m.ts AS due FROM mems m LEFT JOIN krs k ON k._id = m.krid WHERE k.question <> 'y' OR k.question IS NULL ORDER BY m.id",
      ),
    ).toEqual([
      { question: 'a', level: 0, kbase: 1, sync: 0, due: 1 },
      { question: 'b', level: 0, kbase: 1, sync: 0, due: 1 },
    ]);
  });
});

describe('Users', () => {
  it('reads the account record, showing the e-mail when there is no user name', async () => {
    // u1 has an empty user name, so its e-mail is shown instead; u2 has both, and the name wins.
    await rawNotebook().execute(
      "INSERT INTO users (_id, username, password, email, grpid, ts) VALUES ('u1', '', '', 'a@b.c', 2, 5), ('u2', 'Ann', '', 'x@y.z', 3, 6)",
    );
    expect(await db.users().userById('u1')).toMatchObject({
      objectId: 'u1',
      username: 'a@b.c',
      email: 'a@b.c',
      grpid: 2,
      ts: 5,
    });
    expect((await db.users().userById('u2'))?.username).toBe('Ann');
    expect(await db.users().userById('u3')).toBeUndefined();
  });
});
