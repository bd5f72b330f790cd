/*
 * Checks the calls that exchange account data, preferences, notebook rows, learning records and
 * statistics with the service. Each test gets a new service with its own clock, and small builders
 * make valid rows that a test then bends in one place. Row calls send the last mark the device has
 * seen and get back changed rows with a new mark; statistics calls send buckets and get back the
 * account's stored buckets for that period. Several devices are played by one client sending an
 * older mark or another bucket id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYNC_BATCH_LIMIT } from '../../src/sync/service_api';
import { testService, type TestClient, type TestService } from './test_support';

let svc: TestService;
beforeEach(() => (svc = testService()));
afterEach(() => svc.close());

/**
 * Counts on across tests although the service is new each time, so addresses are not reused. The
 * account record test expects "user1", so it has to be the first in the run to call signedIn.
 */
let accounts = 0;
/** A client signed in to a new account, and its user id. */
async function signedIn(): Promise<{ c: TestClient; uid: string }> {
  const email = `user${++accounts}@example.com`;
  await svc.client().signup(email, 'secret-pw1');
  const c = svc.client();
  const uid = (await c.login(email, 'secret-pw1')).json?.uid as string;
  return { c, uid };
}

/**
 * Ids are 24 hex digits: hex(1001) is 3e9 with zeros in front.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');
/**
 * Eight hours after the test clock's start; row times are set by the uploading device and not by
 * the service.
 */
const T = Date.UTC(2025, 0, 1, 8);

/**
 * samples is uploaded as null and comes back as an empty text.
 */
function kr(n: number, ts = T, question = `word${n}`) {
  return { _id: hex(n), ts, question, answer: `answer${n}`, samples: null, kbase: 1 };
}

/**
 * The id is moved up by 1000 to keep it apart from the notebook row that krid points to. The nrt
 * value is 2038-01-19T03:14:07Z in milliseconds. offset_failed is sent but does not appear in
 * answers.
 */
function mem(n: number, ts = T) {
  return {
    _id: hex(1000 + n),
    krid: hex(n),
    level: 3,
    ts,
    df: 1,
    nrt: 2147483647000,
    failed: 2,
    offset_failed: 2,
    kbase: 1,
  };
}

/**
 * Builds one bucket with its totals and the offsets gained since the last exchange. The default id
 * comes from the UTC day number: the bucket starting 2024-12-31T16:00Z is day 20088 and gets
 * hex(25088). The uid sent here is replaced by that of the session.
 */
function day(ts0: number, time: number, offset: number, _id = hex(5000 + Math.floor(ts0 / 86400000))) {
  return {
    uid: 'ignored',
    _id,
    ts0,
    time,
    score: time,
    new: 1,
    rvw: 0,
    fin: 0,
    offset_time: offset,
    offset_score: offset,
    offset_new: offset > 0 ? 1 : 0,
    offset_rvw: 0,
    offset_fin: 0,
  };
}

describe('sync calls', () => {
  // The bodies are valid for their calls, so the missing session is the one thing left to refuse.
  it.each([
    ['api/user', {}],
    ['api/user/syncPrefs', { prefs: {} }],
    ['api/kr/sync', { last_sync_time: 0, krs: [] }],
    ['api/mem/sync', { last_sync_time: 0, mems: [] }],
    ['api/dailyMemstat/sync', []],
    ['api/monthlyMemstat/sync', []],
    ['api/allMemstat/sync', []],
  ])('%s needs a signed-in session', async (path, body) => {
    const answer = await svc.client().post(path, body);
    expect(answer.json).toMatchObject({ error: 9, errmsg: '请先登录' });
  });

  it('answers the account record without its password, with the service time', async () => {
    const { c, uid } = await signedIn();
    // Separates the two times in the answer: the account's ts stays at sign-up, while serverTime
    // moves with the clock.
    svc.advance(1234);
    const answer = await c.post('api/user', {});
    // An exact comparison, so an extra field such as a password hash would fail the test.
    expect(answer.json).toEqual({
      error: 0,
      user: { _id: uid, username: '', email: 'user1@example.com', ts: '2025-01-01T00:00:00.000Z' },
      serverTime: Date.UTC(2025, 0, 1) + 1234,
    });
  });

  it('merges uploaded preferences over the stored ones and answers every key', async () => {
    const { c } = await signedIn();
    const first = await c.post('api/user/syncPrefs', { prefs: { reviewCountPerTurn: '20', autoSpeak: '1' } });
    expect(first.json).toEqual({ error: 0, prefs: { autoSpeak: '1', reviewCountPerTurn: '20' } });
    // Sends one key; the other one from the first upload must survive, so the merge goes key by
    // key.
    const second = await c.post('api/user/syncPrefs', { prefs: { autoSpeak: '0' } });
    expect(second.json?.prefs).toEqual({ autoSpeak: '0', reviewCountPerTurn: '20' });
    // Another account sees none of them.
    expect((await (await signedIn()).c.post('api/user/syncPrefs', { prefs: {} })).json?.prefs).toEqual({});
    // Values must be texts, prefs must be an object, and a key of 65 characters is too long.
    for (const prefs of [{ a: 1 }, { a: null }, 'x', { ['k'.repeat(65)]: 'v' }]) {
      expect((await c.post('api/user/syncPrefs', { prefs })).json?.error).toBe(1);
    }
  });
});

describe('notebook rows', () => {
  it('stores an upload, answers it as stored with a new mark, and keeps each account apart', async () => {
    const { c } = await signedIn();
    // The mark is a count of stored writes and not a time: two rows written to an empty account
    // give 2.
    const up = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(1), kr(2)] });
    expect(up.json).toEqual({
      error: 0,
      krs: [
        {
          _id: hex(1),
          ts: '2025-01-01T08:00:00.000Z',
          question: 'word1',
          answer: 'answer1',
          samples: '',
          kbase: 1,
        },
        {
          _id: hex(2),
          ts: '2025-01-01T08:00:00.000Z',
          question: 'word2',
          answer: 'answer2',
          samples: '',
          kbase: 1,
        },
      ],
      last_sync_time: 2,
    });
    // Nothing changed since that mark; a first exchange from mark 0 gets everything.
    expect((await c.post('api/kr/sync', { last_sync_time: 2, krs: [] })).json).toEqual({
      error: 0,
      krs: [],
      last_sync_time: 2,
    });
    // Mark 0 returns both rows, although this client has already seen them.
    expect(
      ((await c.post('api/kr/sync', { last_sync_time: 0, krs: [] })).json?.krs as unknown[]).length,
    ).toBe(2);
    // The second account starts from its own mark 0, untouched by the first one's writes.
    const other = await (await signedIn()).c.post('api/kr/sync', { last_sync_time: 0, krs: [] });
    expect(other.json).toEqual({ error: 0, krs: [], last_sync_time: 0 });
  });

  it('keeps the newer row: an older upload is answered with the stored winner', async () => {
    const { c } = await signedIn();
    await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(1, T + 10, 'newer')] });
    // The upload loses by 10 ms, so nothing is written and the mark stays 1. The stored row is
    // answered even though it is not newer than the mark sent, so the device learns which version
    // won.
    const older = await c.post('api/kr/sync', { last_sync_time: 1, krs: [kr(1, T, 'older')] });
    expect(older.json).toMatchObject({ krs: [{ _id: hex(1), question: 'newer' }], last_sync_time: 1 });
    // On equal times the upload wins, which is a write and moves the mark to 2.
    const same = await c.post('api/kr/sync', { last_sync_time: 1, krs: [kr(1, T + 10, 'same time')] });
    expect(same.json).toMatchObject({ krs: [{ question: 'same time' }], last_sync_time: 2 });
  });

  it('answers rows another device wrote after the mark, besides the upload', async () => {
    const { c } = await signedIn();
    const a = await c.post('api/mem/sync', { last_sync_time: 0, mems: [mem(1)] });
    expect(a.json).toEqual({
      error: 0,
      mems: [
        {
          _id: hex(1001),
          krid: hex(1),
          level: 3,
          ts: '2025-01-01T08:00:00.000Z',
          df: 1,
          nrt: '2038-01-19T03:14:07.000Z',
          failed: 2,
          kbase: 1,
        },
      ],
      last_sync_time: 1,
    });
    await c.post('api/mem/sync', { last_sync_time: 1, mems: [mem(2)] });
    // Still sends mark 1, like a device that has not heard of the second record. It gets record 2
    // because that was written after mark 1, and record 3 because it was just uploaded; record 1
    // is not after the mark and stays out.
    const b = await c.post('api/mem/sync', { last_sync_time: 1, mems: [mem(3)] });
    expect((b.json?.mems as { _id: string }[]).map((m) => m._id)).toEqual([hex(1002), hex(1003)]);
  });

  // The last column is the expected error: 1 for a value of the wrong form, 2 for a text that is
  // too long. The time 9e15 lies beyond 8.64e15, the largest a JavaScript Date can hold.
  it.each([
    ['an id that is not 24 hex digits', { ...kr(1), _id: 'abc' }, 1],
    ['a text in an integer column', { ...kr(1), kbase: '1' }, 1],
    ['a fraction in an integer column', { ...kr(1), ts: 1.5 }, 1],
    ['a time outside the calendar', { ...kr(1), ts: 9e15 }, 1],
    ['a number in a text column', { ...kr(1), question: 3 }, 1],
    ['a question too long', { ...kr(1), question: 'x'.repeat(10_001) }, 2],
  ])('refuses an upload with %s, storing none of it', async (_what, bad, error) => {
    const { c } = await signedIn();
    // The good row comes first, so the empty list read back below proves that a later bad row
    // undoes the whole upload.
    const answer = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(2), bad] });
    expect(answer.json?.error).toBe(error);
    expect(answer.json?.errmsg).toEqual(expect.any(String));
    expect((await c.post('api/kr/sync', { last_sync_time: 0, krs: [] })).json?.krs).toEqual([]);
  });

  // Here the body as a whole is wrong, not a single value. A repeated id belongs here because the
  // two rows would compete within one upload.
  it.each([
    ['no row list', { last_sync_time: 0 }],
    ['a mark that is a text', { last_sync_time: '0', krs: [] }],
    ['a repeated id', { last_sync_time: 0, krs: [kr(1), kr(1)] }],
    ['not JSON', 'krs'],
  ])('refuses a body with %s', async (_what, body) => {
    const { c } = await signedIn();
    expect((await c.post('api/kr/sync', body)).json).toMatchObject({ error: 1, errmsg: '请求格式错误' });
  });

  it(`takes at most ${SYNC_BATCH_LIMIT} rows a call`, async () => {
    const { c } = await signedIn();
    // One row over the limit, with ids from 0 to 1000.
    const many = Array.from({ length: SYNC_BATCH_LIMIT + 1 }, (_, i) => kr(i));
    const answer = await c.post('api/kr/sync', { last_sync_time: 0, krs: many });
    expect(answer.json).toMatchObject({ error: 13, errmsg: '一次最多同步1000条记录' });
    // Dropping the first row leaves exactly 1000, which is still accepted. A mark of 1000 also
    // shows that the refused call stored nothing.
    const full = await c.post('api/kr/sync', { last_sync_time: 0, krs: many.slice(1) });
    expect(full.json?.last_sync_time).toBe(SYNC_BATCH_LIMIT);
  });

  it('takes a full batch of article-length records, and refuses a body beyond what a batch can need', async () => {
    const { c } = await signedIn();
    // 1000 records of a 3000-character Chinese article each: about 9 MB.
    const article = '这是一篇文章。'.repeat(430);
    // Seven characters times 430 is 3010 per article, at three bytes each in UTF-8 about 9 KB a
    // row.
    const batch = Array.from({ length: SYNC_BATCH_LIMIT }, (_, i) => ({ ...kr(i), answer: article }));
    const full = await c.post('api/kr/sync', { last_sync_time: 0, krs: batch });
    expect(full.json?.last_sync_time).toBe(SYNC_BATCH_LIMIT);
    // Learning records are much smaller, and their call has a lower body limit; a full batch must
    // still fit into it.
    const learning = Array.from({ length: SYNC_BATCH_LIMIT }, (_, i) => mem(i));
    expect((await c.post('api/mem/sync', { last_sync_time: 0, mems: learning })).json?.error).toBe(0);

    // The padding makes the body 3 MiB while the row list stays empty, so size is the reason for
    // the refusal. The notebook call above took about three times as much, so the limit belongs to
    // the call.
    const huge = await c.post('api/mem/sync', {
      last_sync_time: 0,
      mems: [],
      pad: 'x'.repeat(3 * 1024 * 1024),
    });
    expect(huge.status).toBe(413);
    expect(huge.json).toMatchObject({ error: 413, msg: '请求内容太大' });
  });
});

describe('statistics', () => {
  // 16:00 UTC on 31 December is midnight of 1 January at UTC+8, so a bucket need not start at
  // midnight UTC.
  const D1 = Date.UTC(2024, 11, 31, 16);
  const D2 = D1 + 86400000;

  it('takes a new bucket as uploaded, adds offsets to a known one, and counts a repeated upload once', async () => {
    const { c, uid } = await signedIn();
    // Total and offset are both 30 and the answer is 30: a new bucket takes the total and does not
    // add the offset on top.
    const first = await c.post('api/dailyMemstat/sync', [day(D1, 30, 30)]);
    expect(first.json).toEqual({
      error: 0,
      memstats: [
        {
          _id: hex(5000 + Math.floor(D1 / 86400000)),
          uid,
          ts0: '2024-12-31T16:00:00.000Z',
          time: 30,
          score: 30,
          new: 1,
          rvw: 0,
          fin: 0,
        },
      ],
    });
    // Another device's bucket of the same day, with its own id: its offsets are added.
    const other = day(D1, 100, 100, hex(9));
    // Matched by bucket start and not by id: 30 + 100 = 130 and 1 + 1 = 2, while the id stored
    // first is kept.
    const sum = await c.post('api/dailyMemstat/sync', [other]);
    expect(sum.json?.memstats).toMatchObject([
      { _id: hex(5000 + Math.floor(D1 / 86400000)), time: 130, new: 2 },
    ]);
    // The same upload again (its answer was lost): not added twice.
    expect((await c.post('api/dailyMemstat/sync', [other])).json?.memstats).toMatchObject([{ time: 130 }]);
    // The answer holds the period's other buckets too, oldest first; other periods stay apart.
    const next = await c.post('api/dailyMemstat/sync', [day(D2, 5, 5)]);
    // Only the second day was posted, yet both come back, and 130 confirms that the repeated
    // upload left the sum alone.
    expect((next.json?.memstats as { time: number }[]).map((m) => m.time)).toEqual([130, 5]);
    // Daily uploads do not feed the monthly buckets; each period is uploaded by its own call.
    expect((await c.post('api/monthlyMemstat/sync', [])).json).toEqual({ error: 0, memstats: [] });
  });

  it('reports the all-time bucket with its last change', async () => {
    const { c } = await signedIn();
    // The all-time bucket also carries ts, the time of its last change, which the daily answer
    // above does not have.
    const row = { ...day(D1, 10, 10), ts: D1 + 5000 };
    await c.post('api/allMemstat/sync', [row]);
    // The device's total is now 20, of which 10 is new. The stored 10 plus the offset gives 20;
    // adding the total instead would give 30. The answer's ts moves on to the later change while
    // ts0 stays.
    const answer = await c.post('api/allMemstat/sync', [
      { ...row, time: 20, offset_time: 10, ts: D1 + 9000 },
    ]);
    expect(answer.json?.memstats).toMatchObject([
      { ts0: '2024-12-31T16:00:00.000Z', time: 20, ts: '2024-12-31T16:00:09.000Z' },
    ]);
  });

  // The call expects a plain list of buckets, whole numbers as counts and a start time that tells
  // which bucket is meant.
  it.each([
    ['a body that is an object', { rows: [] }],
    ['a text count', [{ ...day(D1, 1, 1), time: '1' }]],
    ['no bucket start', [{ ...day(D1, 1, 1), ts0: null }]],
  ])('refuses %s', async (_what, body) => {
    const { c } = await signedIn();
    expect((await c.post('api/dailyMemstat/sync', body)).json?.error).toBe(1);
    // An empty upload only reads, so it shows that the refused one left no bucket behind.
    expect((await c.post('api/dailyMemstat/sync', [])).json?.memstats).toEqual([]);
  });
});
