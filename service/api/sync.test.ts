/*
 * The tests play one or more devices that exchange preferences, notebook rows and study statistics
 * with a fresh service. Rows travel with a mark: a device sends the last one it was given, and
 * gets back what was written after it along with the stored form of its own upload. Statistics
 * travel as totals plus offsets, where the offsets are what counts once the service knows the
 * bucket. Most tests upload, then read again from mark 0 or with an empty list, because the answer
 * to an upload alone does not prove what was stored. The helpers at the top build valid rows,
 * which the tests spoil one field at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYNC_BATCH_LIMIT, SYNC_BODY_LIMITS, UPLOAD_ID_HEADER } from '../../protocol/service_api';
import { testService, type TestClient, type TestService } from './test_support';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

let accounts = 0;
/** A client signed in to a new account, and its user id. */
async function signedIn(): Promise<{ c: TestClient; uid: string; email: string }> {
  const email = `user${++accounts}@example.com`;
  await svc.client().signup(email, 'secret-pw1');
  const c = svc.client();
  const uid = (await c.login(email, 'secret-pw1')).json?.uid as string;
  return { c, uid, email };
}

/**
 * Row ids are 24 hex digits, so hex(10) is 22 zeros followed by "0a". Ids made from rising numbers
 * also sort in the order the rows were made.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');
/**
 * 16 hours before the service's clock starts, so rows dated T are well in the past and are stored
 * with their own time.
 */
const T = Date.UTC(2024, 11, 31, 8);

/**
 * samples is sent as null here and comes back as an empty text, which the first upload test relies
 * on.
 */
function kr(n: number, ts = T, question = `word${n}`) {
  return { _id: hex(n), ts, question, answer: `answer${n}`, samples: null, kbase: 1 };
}

/**
 * The id starts at 1000 + n to differ from the record it belongs to, named by krid. nrt is 2^31 -
 * 1 seconds written in milliseconds, which is answered as 2038-01-19T03:14:07.000Z.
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
 * The default id is derived from the day, so uploads for the same day carry the same id unless a
 * test passes another: a bucket starting 2024-12-31T16:00Z is day 20088 and gets hex(25088). The
 * uid sent is a dummy, as the answers carry the account's own.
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
    // Moving the clock separates the two times in the answer: ts stays at the moment of sign-up,
    // while serverTime follows the clock.
    svc.advance(1234);
    const answer = await c.post('api/user', {});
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
    // Only one key is sent, and the other must survive: an upload replaces the keys it names and
    // leaves the rest alone.
    const second = await c.post('api/user/syncPrefs', { prefs: { autoSpeak: '0' } });
    expect(second.json?.prefs).toEqual({ autoSpeak: '0', reviewCountPerTurn: '20' });
    // Another account sees none of them.
    expect((await (await signedIn()).c.post('api/user/syncPrefs', { prefs: {} })).json?.prefs).toEqual({});
    // A number, a null, a text in place of the whole map, and a key of 65 characters, each refused
    // as a malformed request.
    for (const prefs of [{ a: 1 }, { a: null }, 'x', { ['k'.repeat(65)]: 'v' }]) {
      expect((await c.post('api/user/syncPrefs', { prefs })).json?.error).toBe(1);
    }
  });
});

describe('notebook rows', () => {
  it('stores an upload, answers it as stored with a new mark, and keeps each account apart', async () => {
    const { c } = await signedIn();
    // Each stored row moves the account's mark on by one, so two rows end at 2. Marks belong to
    // the account, which is why the second account further down is still at 0.
    const up = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(1), kr(2)] });
    expect(up.json).toEqual({
      error: 0,
      krs: [
        {
          _id: hex(1),
          ts: '2024-12-31T08:00:00.000Z',
          question: 'word1',
          answer: 'answer1',
          samples: '',
          kbase: 1,
        },
        {
          _id: hex(2),
          ts: '2024-12-31T08:00:00.000Z',
          question: 'word2',
          answer: 'answer2',
          samples: '',
          kbase: 1,
        },
      ],
      last_sync_time: 2,
      more: false,
    });
    // Nothing changed since that mark; a first exchange from mark 0 gets everything.
    expect((await c.post('api/kr/sync', { last_sync_time: 2, krs: [] })).json).toEqual({
      error: 0,
      krs: [],
      last_sync_time: 2,
      more: false,
    });
    expect(
      ((await c.post('api/kr/sync', { last_sync_time: 0, krs: [] })).json?.krs as unknown[]).length,
    ).toBe(2);
    const other = await (await signedIn()).c.post('api/kr/sync', { last_sync_time: 0, krs: [] });
    expect(other.json).toEqual({ error: 0, krs: [], last_sync_time: 0, more: false });
  });

  it('keeps the newer row: an older upload is answered with the stored winner', async () => {
    const { c } = await signedIn();
    await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(1, T + 10, 'newer')] });
    // The losing upload writes nothing, so the mark stays at 1. The stored row is answered all the
    // same, although it is not newer than the mark sent, because the device has to learn that its
    // own version lost.
    const older = await c.post('api/kr/sync', { last_sync_time: 1, krs: [kr(1, T, 'older')] });
    expect(older.json).toMatchObject({ krs: [{ _id: hex(1), question: 'newer' }], last_sync_time: 1 });
    // On equal times the upload wins and counts as a change, which takes the mark to 2.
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
          ts: '2024-12-31T08:00:00.000Z',
          df: 1,
          nrt: '2038-01-19T03:14:07.000Z',
          failed: 2,
          kbase: 1,
        },
      ],
      last_sync_time: 1,
      more: false,
    });
    await c.post('api/mem/sync', { last_sync_time: 1, mems: [mem(2)] });
    // Mark 1 is older than the second row, so this device receives that row together with its own
    // third one, in the order they were written.
    const b = await c.post('api/mem/sync', { last_sync_time: 1, mems: [mem(3)] });
    expect((b.json?.mems as { _id: string }[]).map((m) => m._id)).toEqual([hex(1002), hex(1003)]);
  });

  // The last column is the expected error: 1 for a malformed value, 2 for a text that is too long.
  // 9e15 is a whole number but lies beyond 8.64e15 ms, the last moment a JavaScript Date can hold.
  it.each([
    ['an id that is not 24 hex digits', { ...kr(1), _id: 'abc' }, 1],
    ['a text in an integer column', { ...kr(1), kbase: '1' }, 1],
    ['a fraction in an integer column', { ...kr(1), ts: 1.5 }, 1],
    ['a time outside the calendar', { ...kr(1), ts: 9e15 }, 1],
    ['a change time before the epoch', { ...kr(1), ts: -1 }, 1],
    ['a number in a text column', { ...kr(1), question: 3 }, 1],
    ['a question too long', { ...kr(1), question: 'x'.repeat(10_001) }, 2],
  ])('refuses an upload with %s, storing none of it', async (_what, bad, error) => {
    const { c } = await signedIn();
    // A valid row goes first, so the empty list read afterwards shows that the whole upload was
    // dropped and not just the bad row.
    const answer = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(2), bad] });
    expect(answer.json?.error).toBe(error);
    expect(answer.json?.errmsg).toEqual(expect.any(String));
    expect((await c.post('api/kr/sync', { last_sync_time: 0, krs: [] })).json?.krs).toEqual([]);
  });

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
    const many = Array.from({ length: SYNC_BATCH_LIMIT + 1 }, (_, i) => kr(i));
    const answer = await c.post('api/kr/sync', { last_sync_time: 0, krs: many });
    expect(answer.json).toMatchObject({ error: 13, errmsg: '一次最多同步1000条记录' });
    // Dropping one row leaves exactly the permitted number. The mark then equals that number,
    // which also shows that the refused call stored nothing: its rows would have moved the mark
    // further.
    const full = await c.post('api/kr/sync', { last_sync_time: 0, krs: many.slice(1) });
    expect(full.json?.last_sync_time).toBe(SYNC_BATCH_LIMIT);
  });

  it('takes a full batch of article-length records, and refuses a body beyond what a batch can need', async () => {
    const { c } = await signedIn();
    // 1000 records of a 3000-character Chinese article each: about 9 MB.
    const article = '这是一篇文章。'.repeat(430);
    const batch = Array.from({ length: SYNC_BATCH_LIMIT }, (_, i) => ({ ...kr(i), answer: article }));
    const full = await c.post('api/kr/sync', { last_sync_time: 0, krs: batch });
    expect(full.json?.last_sync_time).toBe(SYNC_BATCH_LIMIT);
    const learning = Array.from({ length: SYNC_BATCH_LIMIT }, (_, i) => mem(i));
    expect((await c.post('api/mem/sync', { last_sync_time: 0, mems: learning })).json?.error).toBe(0);

    // There are no rows here, so only the size of the body can be the reason for the refusal. The
    // record upload above was about three times as large and passed, because each call has a limit
    // of its own.
    const huge = await c.post('api/mem/sync', {
      last_sync_time: 0,
      mems: [],
      pad: 'x'.repeat(3 * 1024 * 1024),
    });
    expect(huge.status).toBe(413);
    expect(huge.json).toMatchObject({ error: 413, msg: '请求内容太大' });
  });
});

describe('notebook rows: ranges and texts', () => {
  const NOW = Date.UTC(2025, 0, 1);

  it('stores a change dated more than 5 minutes ahead as the service’s time, so it does not win for ever', async () => {
    const { c } = await signedIn();
    // The clock stands at NOW. Four minutes ahead is within the tolerance and kept as sent. 8e15
    // is still a valid date, so the row is not refused, but its time is replaced by NOW.
    const answer = await c.post('api/kr/sync', {
      last_sync_time: 0,
      krs: [kr(1, NOW + 4 * 60_000, 'soon'), kr(2, 8e15, 'wrong clock')],
    });
    expect(answer.json?.krs).toMatchObject([
      { _id: hex(1), ts: '2025-01-01T00:04:00.000Z' },
      { _id: hex(2), ts: '2025-01-01T00:00:00.000Z' },
    ]);
    svc.advance(1000);
    // A correct change made one second later now wins over the row from the wrong clock. Had 8e15
    // been stored, no real change could have been newer.
    const later = await c.post('api/kr/sync', { last_sync_time: 2, krs: [kr(2, NOW + 1000, 'right clock')] });
    expect(later.json?.krs).toMatchObject([{ question: 'right clock' }]);
    const mems = await c.post('api/mem/sync', { last_sync_time: 0, mems: [mem(1, 8e15)] });
    expect(mems.json?.mems).toMatchObject([{ ts: '2025-01-01T00:00:01.000Z' }]);
  });

  it('keeps a lone surrogate as one U+FFFD and answers the text so', async () => {
    const { c } = await signedIn();
    // The text holds two halves of surrogate pairs, each without its partner, and one emoji that
    // is a complete pair. Each lone half becomes one U+FFFD and the emoji stays whole.
    const up = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(1, T, 'a\uD800b\uDC00😀')] });
    expect(up.json?.krs).toMatchObject([{ question: 'a\uFFFDb\uFFFD😀' }]);
    // Reading from mark 0 shows that the replaced text is what was stored, not just how the upload
    // was answered.
    const down = await c.post('api/kr/sync', { last_sync_time: 0, krs: [] });
    expect(down.json?.krs).toMatchObject([{ question: 'a\uFFFDb\uFFFD😀' }]);
    const prefs = await c.post('api/user/syncPrefs', { prefs: { note: 'x\uDBFF' } });
    expect(prefs.json?.prefs).toEqual({ note: 'x\uFFFD' });
  });

  it('names the row whose text is too long', async () => {
    const { c } = await signedIn();
    const long = { ...kr(3), samples: 'x'.repeat(100_001) };
    const answer = await c.post('api/kr/sync', { last_sync_time: 0, krs: [kr(2), long] });
    // The _id points at the second row, so a device with a full batch can tell which record to
    // shorten.
    expect(answer.json).toEqual({ error: 2, msg: '填写的内容太长', errmsg: '填写的内容太长', _id: hex(3) });
  });
});

describe('notebook rows: pages', () => {
  type Page = { rows: { _id: string; question?: string }[]; mark: number; more: boolean };
  // Makes one exchange and fails at once on an error, so a loop over pages does not go on with a
  // missing mark.
  const page = async (c: TestClient, mark: number, krs: unknown[] = []): Promise<Page> => {
    const a = (await c.post('api/kr/sync', { last_sync_time: mark, krs })).json!;
    expect(a.error).toBe(0);
    return { rows: a.krs as Page['rows'], mark: a.last_sync_time as number, more: a.more as boolean };
  };
  /** Uploads `n` records from `from` as another device does, a batch at a time. */
  async function written(c: TestClient, n: number, from = 0, question = (i: number) => `word${i}`) {
    // Uploads are cut to the batch limit: 2345 records go out as 1000, 1000 and 345. They are sent
    // from mark 0 and the answers are ignored, since only the stored rows matter here.
    for (let i = from; i < from + n; i += SYNC_BATCH_LIMIT) {
      const batch = [];
      for (let k = i; k < Math.min(from + n, i + SYNC_BATCH_LIMIT); k++) batch.push(kr(k, T, question(k)));
      await page(c, 0, batch);
    }
  }

  it('gives the changes after a mark 1000 at a time, oldest first, each once', async () => {
    const { c } = await signedIn();
    await written(c, 2345);
    const pages: Page[] = [await page(c, 0)];
    // The mark of each page is the starting point of the next. Since each stored row got the next
    // mark, a full page of 1000 ends at 1000, then 2000, and the rest ends at 2345.
    while (pages.at(-1)!.more) pages.push(await page(c, pages.at(-1)!.mark));
    expect(pages.map((p) => [p.rows.length, p.mark, p.more])).toEqual([
      [1000, 1000, true],
      [1000, 2000, true],
      [345, 2345, false],
    ]);
    const ids = pages.flatMap((p) => p.rows.map((r) => r._id));
    expect(ids).toEqual(Array.from({ length: 2345 }, (_, i) => hex(i)));
  });

  it('gives an upload back in the page that reaches it, and a row changed between pages again', async () => {
    const { c } = await signedIn();
    await written(c, 1500);
    // This device starts from nothing with rows of its own: the older changes come first.
    const first = await page(c, 0, [kr(5000), kr(5001)]);
    expect([first.rows.length, first.mark, first.more]).toEqual([1000, 1000, true]);
    expect(first.rows.map((r) => r._id)).not.toContain(hex(5000));
    // Another device changes a row already given and one not given yet.
    await page(c, 0, [kr(10, T + 1, 'changed'), kr(1400, T + 1, 'changed too')]);
    // The changes moved row 10 to mark 1503 and row 1400 to 1504. This page therefore holds 503
    // rows: 499 of the older ones, the two uploads and the two changed rows, with row 1400 only at
    // its new place.
    const second = await page(c, first.mark);
    expect(second.more).toBe(false);
    const given = [...first.rows, ...second.rows].map((r) => r._id);
    // Row 10 is the only one given twice, because it changed after the first page. Together the
    // pages hold 1503 rows with 1502 different ids.
    expect(given.filter((id) => id !== hex(10))).toEqual([...new Set(given)].filter((id) => id !== hex(10)));
    expect(new Set(given).size).toBe(1502);
    expect(second.rows.slice(-4)).toMatchObject([
      { _id: hex(5000) },
      { _id: hex(5001) },
      { _id: hex(10), question: 'changed' },
      { _id: hex(1400), question: 'changed too' },
    ]);
    expect(await page(c, second.mark)).toEqual({ rows: [], mark: second.mark, more: false });
  });

  it('ends a page before its text passes what an upload may hold', async () => {
    const { c } = await signedIn();
    const answer = 'x'.repeat(60_000);
    for (let i = 0; i < 300; i += 100) {
      const batch = Array.from({ length: 100 }, (_, k) => ({ ...kr(i + k), answer }));
      await page(c, 0, batch);
    }
    // The 300 rows hold 18 million characters of answers, too much for one page even though their
    // number is far below 1000. post() is called directly because the length of the raw answer is
    // checked as well.
    const big = await c.post('api/kr/sync', { last_sync_time: 0, krs: [] });
    const rows = big.json?.krs as unknown[];
    expect(rows.length).toBeGreaterThan(200);
    expect(rows.length).toBeLessThan(300);
    expect(big.text.length).toBeLessThanOrEqual(SYNC_BODY_LIMITS['api/kr/sync']);
    const rest = await page(c, big.json?.last_sync_time as number);
    // The next page holds exactly the rows the first one left out, so ending a page early loses
    // nothing.
    expect([rows.length + rest.rows.length, rest.more]).toEqual([300, false]);
  });
});

describe('statistics', () => {
  const D1 = Date.UTC(2024, 11, 31, 16);
  const D2 = D1 + 86400000;

  it('takes a new bucket as uploaded, adds offsets to a known one, and counts a repeated upload once', async () => {
    const { c, uid } = await signedIn();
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
    // The bucket is known by its start and not by its id: the offset of 100 is added to the 30
    // already there, new goes from 1 to 2, and the id of the first upload stays.
    const sum = await c.post('api/dailyMemstat/sync', [other]);
    expect(sum.json?.memstats).toMatchObject([
      { _id: hex(5000 + Math.floor(D1 / 86400000)), time: 130, new: 2 },
    ]);
    // The same upload again (its answer was lost): not added twice.
    expect((await c.post('api/dailyMemstat/sync', [other])).json?.memstats).toMatchObject([{ time: 130 }]);
    // The answer holds the period's other buckets too, oldest first; other periods stay apart.
    const next = await c.post('api/dailyMemstat/sync', [day(D2, 5, 5)]);
    // The second day is a new bucket, so its total of 5 is taken as sent and the first day stays
    // at 130.
    expect((next.json?.memstats as { time: number }[]).map((m) => m.time)).toEqual([130, 5]);
    expect((await c.post('api/monthlyMemstat/sync', [])).json).toEqual({ error: 0, memstats: [] });
  });

  // The id travels in a header, apart from the buckets, so two uploads can have equal bodies and
  // still count as different ones.
  const withId = (id: string) => ({ [UPLOAD_ID_HEADER]: id });
  const time = (answer: { json?: Record<string, unknown> }) =>
    (answer.json?.memstats as { time: number }[]).map((m) => m.time);

  it('applies an upload id once: the id again adds nothing and gets the first answer’s buckets', async () => {
    const { c, email } = await signedIn();
    await c.post('api/dailyMemstat/sync', [day(D1, 10, 10)], withId('u1'));
    // 5 s studied: applied, but the answer is lost on its way.
    const lost = await c.post('api/dailyMemstat/sync', [day(D1, 15, 5)], withId('u2'));
    // The bucket stood at 10 and the offset adds 5. That this equals the uploaded total of 15 only
    // means that no other device has added anything yet.
    expect(time(lost)).toEqual([15]);
    // Another device of the account adds 100 meanwhile.
    await c.post('api/dailyMemstat/sync', [day(D1, 100, 100, hex(9))], withId('d1'));
    // The device sends the lost upload again, then the 4 s it studied since under a new id.
    const again = await c.post('api/dailyMemstat/sync', [day(D1, 15, 5)], withId('u2'));
    // The stored total is 115 by now, but the repeated id gets the first answer of 15 again. The
    // next upload then adds its offset of 4 to the stored total, giving 119, whatever its own
    // total of 19 says.
    expect(again.json).toEqual(lost.json);
    expect(time(await c.post('api/dailyMemstat/sync', [day(D1, 19, 4)], withId('u3')))).toEqual([119]);
    // Remembered 30 days, then forgotten by the housekeeping's sweep.
    svc.advance(30 * 86400_000 - 1);
    await svc.db.sweep(svc.now());
    // The first session lasts 30 days and would run out with the next step of the clock, so the
    // client signs in again to keep the calls below from being refused for that reason.
    await c.login(email, 'secret-pw1');
    expect(time(await c.post('api/dailyMemstat/sync', [day(D1, 15, 5)], withId('u2')))).toEqual([15]);
    svc.advance(2);
    await svc.db.sweep(svc.now());
    // The id is forgotten 30 days and 1 ms after its first use, so the same upload is taken as a
    // new one: 119 + 5 = 124.
    expect(time(await c.post('api/dailyMemstat/sync', [day(D1, 15, 5)], withId('u2')))).toEqual([124]);
  });

  it('counts equal uploads from two devices when each carries its own id', async () => {
    const { c } = await signedIn();
    await c.post('api/dailyMemstat/sync', [day(D1, 1, 1, hex(1))], withId('a'));
    expect(time(await c.post('api/dailyMemstat/sync', [day(D1, 1, 1, hex(2))], withId('b')))).toEqual([2]);
    await c.post('api/dailyMemstat/sync', [day(D2, 10, 10)], withId('c'));
    await c.post('api/dailyMemstat/sync', [day(D2, 11, 1)], withId('d'));
    // The bodies sent as d and e are identical, which without ids would count once. With their own
    // ids both are added: 10 + 1 + 1 = 12.
    expect(time(await c.post('api/dailyMemstat/sync', [day(D2, 11, 1)], withId('e')))).toEqual([2, 12]);
  });

  it.each([
    ['a negative count', 'api/dailyMemstat/sync', { rvw: -1 }, {}],
    ['a negative offset', 'api/dailyMemstat/sync', { offset_fin: -1 }, {}],
    ['a negative time of change', 'api/allMemstat/sync', { ts: -5 }, {}],
    ['an upload id with a blank', 'api/dailyMemstat/sync', {}, withId('a b')],
  ])('refuses %s, storing nothing', async (_what, path, change, headers) => {
    const { c } = await signedIn();
    // The bucket is valid until the change is merged in, so the field named in the case, or the
    // header, is the only reason to refuse it.
    const body = [{ ...day(D1, 1, 1), ...change }];
    expect((await c.post(path, body, headers)).json).toMatchObject({ error: 1, errmsg: '请求格式错误' });
    expect((await c.post(path, [])).json?.memstats).toEqual([]);
  });

  it('refuses an upload that would take a total past 2^53 - 1, storing none of it', async () => {
    const { c } = await signedIn();
    const max = Number.MAX_SAFE_INTEGER;
    // A new bucket is taken as uploaded, so the score starts at max - 1 and its offset of 1 is not
    // added.
    await c.post('api/dailyMemstat/sync', [{ ...day(D1, 1, 1), score: max - 1 }]);
    // The first bucket is valid and the second would reach max + 1, so the upload must fail as a
    // whole. It is sent three times because an equal upload counts only once: a refused one must
    // not be remembered as applied and then answered as a success.
    for (let i = 0; i < 3; i++) {
      const over = await c.post('api/dailyMemstat/sync', [
        day(D2, 5, 5),
        { ...day(D1, 2, 1), offset_score: 2 },
      ]);
      expect(over.json).toMatchObject({ error: 1, errmsg: '请求格式错误' });
    }
    const stored = (await c.post('api/dailyMemstat/sync', [])).json?.memstats;
    expect(stored).toMatchObject([{ time: 1, score: max - 1 }]);
    // An offset of 1 brings the score to exactly 2^53 - 1, which is still accepted.
    expect((await c.post('api/dailyMemstat/sync', [{ ...day(D1, 2, 1), offset_score: 1 }])).json?.error).toBe(
      0,
    );
  });

  it('reports the all-time bucket with its last change', async () => {
    const { c } = await signedIn();
    // day() builds no ts, so it is added here. The second upload raises the total by 10 to 20 and
    // moves the last change from 5 to 9 seconds after the bucket's start.
    const row = { ...day(D1, 10, 10), ts: D1 + 5000 };
    await c.post('api/allMemstat/sync', [row]);
    const answer = await c.post('api/allMemstat/sync', [
      { ...row, time: 20, offset_time: 10, ts: D1 + 9000 },
    ]);
    expect(answer.json?.memstats).toMatchObject([
      { ts0: '2024-12-31T16:00:00.000Z', time: 20, ts: '2024-12-31T16:00:09.000Z' },
    ]);
  });

  it.each([
    ['a body that is an object', { rows: [] }],
    ['a text count', [{ ...day(D1, 1, 1), time: '1' }]],
    ['no bucket start', [{ ...day(D1, 1, 1), ts0: null }]],
  ])('refuses %s', async (_what, body) => {
    const { c } = await signedIn();
    expect((await c.post('api/dailyMemstat/sync', body)).json?.error).toBe(1);
    // The empty list shows that the refused body left no bucket behind.
    expect((await c.post('api/dailyMemstat/sync', [])).json?.memstats).toEqual([]);
  });
});
