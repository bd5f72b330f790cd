// The notebook rows steps against the real local service.
import { describe, expect, it, vi } from 'vitest';
import { MemDb } from '../repository/mem_db';
import { fixtureNow } from '../repository/notebook_test_support';
import { QzLog } from '../utils/qz_log';
import { KrSync } from './kr_sync';
import { MemSync } from './mem_sync';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { KR_UPLOAD_COLUMNS, MEM_UPLOAD_COLUMNS, SYNC_BATCH_BYTES } from '../../protocol/service_api';
import { SyncScope } from './sync_scope';
import {
  addItems,
  Device,
  fault,
  hex,
  logIn,
  notebookExecute,
  notebookRows,
  signIn,
  syncSuite,
} from './sync_test_support';

/**
 * Tests read t.world.seen from its first entry without clearing it, so the log has to be empty
 * when a test begins. A test that syncs more than once and counts only the later calls empties it
 * itself by setting its length to 0.
 */
const t = syncSuite();

const ok = new RequestResult(true, '');
const login = () => logIn(t.account);

/**
 * A scope is made for every call, so notices collected in one run do not carry into the next. A
 * test that reads the notices has to build its own scope instead of calling this helper.
 */
const krSync = () => new KrSync(new SyncScope()).start(t.account.uid);
const memSync = () => new MemSync(new SyncScope()).start(t.account.uid);

/**
 * Counts everything that is not clean: a changed row (sync 0) and a row set aside (sync 2) both
 * count, so 0 means that each row is stored as the service has it.
 */
async function dirty(table: 'krs' | 'mems'): Promise<number> {
  return Number((await notebookRows(`SELECT count(*) AS n FROM ${table} WHERE sync <> 1`))[0].n);
}

/**
 * Null means that last_sync has no row, which differs from a stored mark of 0. The step writes the
 * mark after the rows, so null after a failed first exchange shows that it stopped before that
 * point.
 */
async function marks(): Promise<unknown> {
  return (await notebookRows('SELECT kr_ts, mem_ts FROM last_sync'))[0] ?? null;
}

/** The batch sizes of the calls to `path` seen so far. */
function batches(path: string, key: string): number[] {
  // The key has to be the row member that belongs to the path, "krs" or "mems"; with the other one
  // the lookup gives undefined and reading its length throws.
  return t.world.seen
    .filter((s) => s.path === path)
    .map((s) => (s.body as Record<string, unknown[]>)[key].length);
}

describe('notebook rows exchange', () => {
  it('with nothing to do makes one request with an empty batch and stores the mark', async () => {
    await fault(t.world, 'api/kr/sync', { status: 200, body: { error: 0, krs: [], last_sync_time: 7 } });
    expect(await krSync()).toEqual(ok);
    // One request is enough because the batch was empty and the answer has no "more": both
    // conditions for ending the loop hold in the first cycle.
    expect(t.world.seen).toEqual([{ path: 'api/kr/sync', body: { last_sync_time: 0, krs: [] } }]);
    // The other mark stays as the template has it until its own step succeeds.
    expect(await marks()).toEqual({ kr_ts: 7, mem_ts: 0 });
    expect(await memSync()).toEqual(ok);
    expect(t.world.seen[1].body).toEqual({ last_sync_time: 0, mems: [] });
    expect(await marks()).toEqual({ kr_ts: 7, mem_ts: 0 });
  });

  it('uploads 2,345 changed rows in batches of 1000, 1000, 345 and 0, all clean after', async () => {
    await addItems(2345);
    expect(await krSync()).toEqual(ok);
    // The step ends only on a cycle that had nothing to upload, so 2,345 rows take three filled
    // batches and a fourth, empty one.
    expect(batches('api/kr/sync', 'krs')).toEqual([1000, 1000, 345, 0]);
    expect(await memSync()).toEqual(ok);
    expect(batches('api/mem/sync', 'mems')).toEqual([1000, 1000, 345, 0]);
    expect([await dirty('krs'), await dirty('mems')]).toEqual([0, 0]);
    const first = t.world.seen[0].body as { krs: Record<string, unknown>[] };
    // Comparing the key lists checks the order of the columns as well as their names.
    expect(Object.keys(first.krs[0])).toEqual(KR_UPLOAD_COLUMNS);
    const mems = t.world.seen.find((s) => s.path === 'api/mem/sync')!.body as {
      mems: Record<string, unknown>[];
    };
    expect(Object.keys(mems.mems[0])).toEqual(MEM_UPLOAD_COLUMNS);
    // The mem mark is 2 × 2345 = 4690: the service's count runs on from the 2,345 krs changes
    // through as many mems.
    expect(await marks()).toEqual({ kr_ts: 2345, mem_ts: 4690 });
  });

  it('takes a long download page by page, uploading nothing until it has it all', async () => {
    await addItems(2500, 10);
    expect(await krSync()).toEqual(ok);
    const fresh = new Device(2);
    await signIn(fresh, t.account);
    await login();
    await addItems(3);
    // Drops the calls made so far, so that the batches below are the second device's alone.
    t.world.seen.length = 0;
    expect(await krSync()).toEqual(ok);
    // The upload goes first; its rows stand after the 2,500 older changes and come back with the last page.
    expect(batches('api/kr/sync', 'krs')).toEqual([3, 0, 0, 0]);
    // The three uploaded rows come back two pages after they were sent. They turn clean only
    // because the step keeps them in its awaiting map across cycles. The third cycle began while
    // still behind and so took no batch, which is why a fourth is needed to find nothing left.
    expect(await notebookRows('SELECT count(*) AS n, min(sync) AS s FROM krs')).toEqual([{ n: 2503, s: 1 }]);
    expect(await marks()).toMatchObject({ kr_ts: 2503 });
  });

  it('sets a record too long for the service aside, sends the rest and says which it kept back', async () => {
    await addItems(4);
    // Both texts are one character over their limits of 100,000 and 10,000, so these two rows are
    // held back before any call is made.
    await notebookExecute('UPDATE krs SET answer = ? WHERE _id = ?', ['长'.repeat(100_001), hex(1)]);
    await notebookExecute('UPDATE krs SET question = ? WHERE _id = ?', ['q'.repeat(10_001), hex(3)]);
    // A service with a lower limit than the app's names the row it refuses.
    await fault(t.world, 'api/kr/sync', {
      status: 200,
      body: { error: 2, errmsg: '填写的内容太长', _id: hex(2) },
    });
    // Kept in a variable because the notice is pushed onto the scope, which the krSync helper
    // would throw away.
    const scope = new SyncScope();
    expect(await new KrSync(scope).start(t.account.uid)).toEqual(ok);
    // Of four rows two are set aside locally, so the first batch has 2. The service refuses hex(2)
    // by name, the step sets it aside and repeats with the 1 row left, and the empty batch ends
    // it.
    expect(batches('api/kr/sync', 'krs')).toEqual([2, 1, 0]);
    expect(await notebookRows('SELECT _id, sync FROM krs ORDER BY _id')).toEqual([
      { _id: hex(0), sync: 1 },
      { _id: hex(1), sync: 2 },
      { _id: hex(2), sync: 2 },
      { _id: hex(3), sync: 2 },
    ]);
    // Each record is named by its question, cut to 20 characters and an ellipsis when long, with
    // its own reason: the limit it passed, or that the service refused it.
    expect(scope.notices).toEqual([
      '以下项目未能备份：“word1”（释义超过100000个字符）、“word2”（内容太长，服务器不收）、' +
        `“${'q'.repeat(20)}…”（单词超过10000个字符）。请改短后再同步。`,
    ]);
    // The rest of the session goes on, the learning records of the records set aside waiting with them.
    t.world.seen.length = 0;
    expect(await memSync()).toEqual(ok);
    const sentMems = t.world.seen
      .filter((c) => c.path === 'api/mem/sync')
      .flatMap((c) => (c.body as { mems: { krid: string }[] }).mems.map((m) => m.krid));
    expect(sentMems).toEqual([hex(0)]);
    // Told once: another exchange says nothing more of them.
    const again = new SyncScope();
    // The scope is new, so its silence shows that whatever remembers the earlier notice outlives a
    // scope.
    expect(await new KrSync(again).start(t.account.uid)).toEqual(ok);
    expect(again.notices).toEqual([]);
    // Editing a set-aside record makes it a changed row again. Only this one goes up below; the
    // other two stay aside.
    await MemDb.instance
      .krs()
      .saveContent({ mId: hex(1), question: 'word1', kbaseId: 1, answer: '短', samples: '' });
    t.world.seen.length = 0;
    expect(await krSync()).toEqual(ok);
    expect(batches('api/kr/sync', 'krs')).toEqual([1, 0]);
  });

  it('cuts a batch where its body would pass what the service takes', async () => {
    const article = 'x'.repeat(40_000);
    await addItems(500);
    await notebookExecute('UPDATE krs SET answer = ?', [article]);
    expect(await krSync()).toEqual(ok);
    // The limit is in bytes, so the encoded body is measured and not the string's length. 500
    // articles of 40,000 bytes make 20,000,000, which needs at least five bodies of 4 MiB
    // (4,194,304).
    const sizes = t.world.seen.map((c) => Buffer.byteLength(JSON.stringify(c.body)));
    // 20 MB of articles in batches of at most 4 MiB, and the last exchange with nothing to send.
    expect(sizes.length).toBe(6);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(SYNC_BATCH_BYTES);
    expect(batches('api/kr/sync', 'krs').reduce((a, b) => a + b)).toBe(500);
    expect(await dirty('krs')).toBe(0);
  });

  it('inserts new rows in chunks of 100 before the known ones, each chunk one transaction', async () => {
    await addItems(130);
    await krSync();
    const lines: string[] = [];
    // Strips the leading stamp and level from info lines so that they can be compared as plain
    // text.
    QzLog.instance.setSink((_level, line) => lines.push(line.replace(/^\S+ I /, '')));
    const rows = Array.from({ length: 250 }, (_, i) => ({
      _id: hex(i),
      ts: '2025-06-11T03:00:00.1239Z',
      question: `new${i}`,
      answer: '',
      samples: '',
      kbase: 2,
    }));
    await fault(t.world, 'api/kr/sync', { status: 200, body: { error: 0, krs: rows, last_sync_time: 9 } });
    const db = MemDb.instance['db']!;
    const transaction = vi.spyOn(db, 'transaction');
    expect(await krSync()).toEqual(ok);
    // The answer has 250 rows, of which 130 are known: 120 inserts go as 100 and 20, then 130
    // updates as 100 and 30. The log lines below give the start and the chunk size, so the second
    // insert line says 100 although it holds 20 rows.
    expect(transaction.mock.calls.map(([statements]) => statements.length)).toEqual([100, 20, 100, 30]);
    expect(lines.filter((l) => / krs: \d/.test(l))).toEqual([
      'insert krs: 0 100',
      'insert krs: 100 100',
      'update krs: 0 100',
      'update krs: 100 100',
    ]);
    expect(lines).toContain('write kr db done');
    const stored = await notebookRows('SELECT ts, question, kbase, sync FROM krs WHERE _id = ?', [hex(200)]);
    // The fraction of a millisecond is dropped.
    expect(stored).toEqual([
      { ts: Date.UTC(2025, 5, 11, 3, 0, 0, 123), question: 'new200', kbase: 2, sync: 1 },
    ]);
  });

  it('inserts every row of a first exchange without looking any up', async () => {
    await addItems(30);
    await krSync();
    await memSync();
    const fresh = new Device(2);
    await signIn(fresh, t.account);
    await login();
    const db = MemDb.instance['db']!;
    const query = vi.spyOn(db, 'query');
    expect(await krSync()).toEqual(ok);
    // The lookup of known ids is recognised by json_each in its SQL. If that query is reworded,
    // this filter must follow, or the test passes without checking anything.
    expect(query.mock.calls.filter(([sql]) => sql.includes('json_each'))).toEqual([]);
    expect(await notebookRows('SELECT count(*) AS n, min(sync) AS s FROM krs')).toEqual([{ n: 30, s: 1 }]);
  });

  it.each([
    [{ error: 3, errmsg: 'x' }, 'x'],
    [{ error: 3 }, '同步单词列表失败'],
    [{ error: '0', krs: [] }, '同步单词列表失败'],
  ])('fails with the service text or its own on %j, leaving mark and batch', async (body, msg) => {
    await addItems(3);
    await fault(t.world, 'api/kr/sync', { status: 200, body });
    expect(await krSync()).toEqual(new RequestResult(false, msg));
    expect([await dirty('krs'), await marks()]).toEqual([3, null]);
  });

  it('fails as "网络错误" on HTTP 500, a lost connection or an answer that is not JSON', async () => {
    await fault(t.world, 'api/mem/sync', { status: 500, body: { error: 0, mems: [], last_sync_time: 1 } });
    await fault(t.world, 'api/mem/sync', { drop: 'before' });
    await fault(t.world, 'api/mem/sync', { status: 200, body: '<html>' });
    // The three faults are used up in order, one per run. The 500 answer has an otherwise
    // acceptable body, so it is the status that makes it fail.
    for (let i = 0; i < 3; i++) expect(await memSync()).toEqual(new RequestResult(false, NETWORK_ERROR));
    expect(await marks()).toBeNull();
  });

  const good = {
    _id: hex(1),
    ts: '2025-06-11T03:00:00Z',
    question: 'q',
    answer: 'a',
    samples: 's',
    kbase: 1,
  };
  // A valid row stands first in the cases below, so an empty table afterwards shows that the whole
  // answer is checked before the first row is written.
  const fine = { ...good, _id: hex(2) };
  it.each([
    ['an id that is not 24 hex digits', { krs: [fine, { ...good, _id: 'x1' }] }],
    ['an integer as a text', { krs: [fine, { ...good, kbase: '1' }] }],
    ['a time that is not a date-time text', { krs: [fine, { ...good, ts: 1749610800000 }] }],
    ['a missing text', { krs: [fine, { ...good, samples: undefined }] }],
    ['a repeated id', { krs: [fine, good, good] }],
    ['a row that is not an object', { krs: [fine, 'row'] }],
    ['no row list', {}],
    ['a mark that is a text', { krs: [fine], last_sync_time: '5' }],
  ])('writes nothing of an answer with %s', async (_what, members) => {
    // The members are spread last, so a case can replace the mark of 5 with its own.
    await fault(t.world, 'api/kr/sync', { status: 200, body: { error: 0, last_sync_time: 5, ...members } });
    expect(await krSync()).toEqual(new RequestResult(false, NETWORK_ERROR));
    expect(await notebookRows('SELECT _id FROM krs')).toEqual([]);
    expect(await marks()).toBeNull();
  });

  it('reads a time without zone as local and keeps its own count of failures', async () => {
    await addItems(1);
    await notebookExecute('UPDATE mems SET offset_failed = 4, failed = 4');
    // The id must be that of the uploaded mem, or the step would end with its failure text for an
    // upload that came back in no row. Its offset_failed of 0 must not replace the local 4, while
    // failed becomes 9.
    const row = {
      _id: hex(100000),
      krid: hex(0),
      level: 5,
      ts: '2025-06-11 10:00:00',
      df: 2,
      nrt: '2038-01-19T03:14:07.000Z',
      failed: 9,
      offset_failed: 0,
      kbase: 1,
    };
    await fault(t.world, 'api/mem/sync', { status: 200, body: { error: 0, mems: [row], last_sync_time: 3 } });
    // The first cycle uploaded a row, so a second, empty one follows and needs an answer too.
    await fault(t.world, 'api/mem/sync', { status: 200, body: { error: 0, mems: [], last_sync_time: 3 } });
    expect(await memSync()).toEqual(ok);
    expect(await notebookRows('SELECT level, ts, nrt, failed, offset_failed, sync FROM mems')).toEqual([
      { level: 5, ts: fixtureNow, nrt: 2147483647000, failed: 9, offset_failed: 4, sync: 1 },
    ]);
  });

  it('ends with its own text when a cycle uploaded rows and none came back', async () => {
    await addItems(2);
    await fault(t.world, 'api/kr/sync', {
      status: 200,
      body: { error: 0, krs: [{ ...good, _id: hex(50) }], last_sync_time: 4 },
      times: 5,
    });
    expect(await krSync()).toEqual(new RequestResult(false, '同步单词列表失败'));
    // Five answers were prepared and one was used: the step gives up in the first cycle, before
    // writing the foreign row or the mark, instead of uploading the same two rows again.
    expect(t.world.seen).toHaveLength(1);
    expect([await dirty('krs'), await marks()]).toEqual([2, null]);
    await fault(t.world, 'api/kr/sync', { times: 0 });
  });

  it('keeps a row changed while its batch was out: it stays changed and goes up next cycle', async () => {
    await addItems(2);
    t.world.before.set('api/kr/sync', async () => {
      // The hook removes itself first; otherwise it would edit the row during every call, and no
      // cycle would find an empty batch.
      t.world.before.delete('api/kr/sync');
      await MemDb.instance.krs().saveContent({
        mId: hex(1),
        question: 'edited',
        kbaseId: 1,
        answer: 'edited answer',
        samples: '',
      });
    });
    expect(await krSync()).toEqual(ok);
    expect(batches('api/kr/sync', 'krs')).toEqual([2, 1, 0]);
    expect(await notebookRows('SELECT question, sync FROM krs ORDER BY _id')).toEqual([
      { question: 'word0', sync: 1 },
      { question: 'edited', sync: 1 },
    ]);
  });

  it('takes the newer row of another device over an older upload', async () => {
    await addItems(1);
    await krSync();
    const other = new Device(2);
    await signIn(other, t.account);
    await login();
    await krSync();
    await MemDb.instance
      .krs()
      .saveContent({ mId: hex(0), question: 'newer', kbaseId: 1, answer: '', samples: '' });
    await krSync();
    await signIn(t.device, t.account);
    await login();
    // An edit here made before the other device's: the service keeps the newer one and this copy takes it.
    await notebookExecute("UPDATE krs SET question = 'older', ts = ?, sync = 0", [fixtureNow - 1000]);
    expect(await krSync()).toEqual(ok);
    expect(await notebookRows('SELECT question, sync FROM krs')).toEqual([{ question: 'newer', sync: 1 }]);
  });
});
