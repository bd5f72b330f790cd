// The statistics steps against the real local service.
import { describe, expect, it } from 'vitest';
import { MemstatBase } from '../repository/memstat/memstat_base';
import { MemDb } from '../repository/mem_db';
import { fixtureNow } from '../repository/notebook_test_support';
import { MemstatPeriod } from '../models/memstat_period';
import { AllMemStatSync } from './all_memstat_sync';
import { DailyMemStatSync } from './daily_memstat_sync';
import { MonthlyMemStatSync } from './monthly_memstat_sync';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { SyncScope } from './sync_scope';
import { fault, hex, notebookExecute, notebookRows, signIn, syncSuite } from './sync_test_support';

const t = syncSuite();

const ok = new RequestResult(true, '');
/**
 * Start of the daily bucket that `fixtureNow` falls in, the `ts0` expected on rows made by
 * `study`.
 */
const today = MemstatBase.createdTimeFromTs(MemstatPeriod.DAILY, fixtureNow);
const day = 86400_000;

/**
 * Each run gets a new step and a new scope, so nothing but the notebook and the service links one
 * sync to the next.
 */
const daily = () => new DailyMemStatSync(new SyncScope()).start(t.account.uid);
/** One answer of `seconds` from level 3 to 4: a review. */
const study = (seconds: number) => MemDb.instance.memstatStudy().saveMemstats(3, 4, fixtureNow, seconds);

/** What another t.device of the t.account uploads: a bucket it made itself. */
async function otherDeviceUpload(ts0: number, time: number): Promise<void> {
  // The slice drops the trailing slash of the server's address. This client has its own session,
  // and its calls are not in `t.world.seen`, where index 0 is still this device's first request.
  const client = t.world.svc.client(t.world.server.url.slice(0, -1));
  await client.login(t.account.email, t.account.password);
  // The id is made from the bucket start in seconds, so it is not the id this device gave its own
  // row for the same day.
  const row = { uid: '', _id: hex(ts0 / 1000), ts0, time, score: time, new: 0, rvw: 0, fin: 0 };
  // The bucket is new on that device, so its offsets equal its full values and the service counts
  // all of it.
  const offsets = { offset_time: time, offset_score: time, offset_new: 0, offset_rvw: 0, offset_fin: 0 };
  await client.post('api/dailyMemstat/sync', [{ ...row, ...offsets }]);
}

/**
 * The offsets are the part of a value not yet confirmed by the service. `sync` is 0 for a changed
 * bucket and 1 for one that agrees with the service. Sorting by `ts0` gives the expected rows a
 * fixed order.
 */
const dayRows = () =>
  notebookRows('SELECT ts0, time, score, rvw, offset_time, offset_rvw, sync FROM dailymemstats ORDER BY ts0');

/** A bucket of an answer. */
const bucket = (fields: Record<string, unknown>) => ({
  _id: hex(1),
  uid: t.account.uid,
  ts0: '2020-05-01T00:00:00Z',
  time: 7,
  score: 7,
  new: 0,
  rvw: 0,
  fin: 0,
  ...fields,
});

describe('statistics exchange', () => {
  it('with nothing changed sends [] and writes nothing', async () => {
    expect(await daily()).toEqual(ok);
    // The request has no `uploadId`: with an empty list there is nothing that could be counted
    // twice.
    expect(t.world.seen).toEqual([{ path: 'api/dailyMemstat/sync', body: [] }]);
    expect(await dayRows()).toEqual([]);
  });

  it('adds this device’s offsets on the service and zeroes them here', async () => {
    await otherDeviceUpload(today, 100);
    await study(30);
    expect(await daily()).toEqual(ok);
    const [sent] = t.world.seen[0].body as Record<string, unknown>[];
    // `Object.keys` keeps insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(sent)).toEqual([
      'uid',
      '_id',
      'ts0',
      'time',
      'score',
      'new',
      'rvw',
      'fin',
      'offset_time',
      'offset_score',
      'offset_new',
      'offset_rvw',
      'offset_fin',
    ]);
    expect(sent).toMatchObject({ uid: t.account.uid, ts0: today, time: 30, offset_time: 30 });
    // The service adds the offsets to what the other device sent: time 100 + 30 = 130, score 100 +
    // 35 = 135, reviews 0 + 1 = 1. The merged values replace the local ones and the offsets go
    // back to zero.
    expect(await dayRows()).toEqual([
      { ts0: today, time: 130, score: 135, rvw: 1, offset_time: 0, offset_rvw: 0, sync: 1 },
    ]);
    // The next answer counts from there.
    await study(5);
    expect(await daily()).toEqual(ok);
    // 130 + 5 = 135: counting went on from the merged value, and only the 5 went up as offset.
    expect(await dayRows()).toMatchObject([{ time: 135, offset_time: 0, sync: 1 }]);
  });

  it('sends an upload whose answer was lost again under its id, then only what was studied since', async () => {
    await study(5);
    // The service has added the 5 seconds and only its answer is lost. Sent again as a new upload,
    // they would count twice.
    await fault(t.world, 'api/dailyMemstat/sync', { drop: 'after' });
    expect(await daily()).toEqual(new RequestResult(false, NETWORK_ERROR));
    // The app closes and opens again; the learner studies on before the next sync.
    await MemDb.instance.close();
    // Signing in again after the close means that the unfinished upload must come from the
    // notebook file, not from memory.
    await signIn(t.device, t.account);
    await study(4);
    expect(await daily()).toEqual(ok);
    // Two syncs made three requests: the second sync first repeats the kept upload, then sends
    // what is new.
    const [lost, again, next] = t.world.seen;
    // Id and body are both the same, so the 4 seconds studied in between were not mixed into the
    // repeated upload.
    expect(again).toEqual(lost);
    expect(lost.uploadId).toMatch(/^[0-9a-f]{24}$/);
    expect(lost.body).toMatchObject([{ time: 5, offset_time: 5 }]);
    expect(next.uploadId).not.toBe(lost.uploadId);
    // The value is the full 5 + 4 = 9, but the offset only 4, since the service already has the
    // first 5.
    expect(next.body).toMatchObject([{ time: 9, offset_time: 4 }]);
    expect(await dayRows()).toMatchObject([{ time: 9, offset_time: 0, sync: 1 }]);
    // This table holds an upload until its answer is known; a row left here would be sent again by
    // the next sync.
    expect(await notebookRows('SELECT * FROM memstat_uploads')).toEqual([]);
    // Nothing changed: no id, nothing kept.
    expect(await daily()).toEqual(ok);
    expect(t.world.seen.at(-1)).toEqual({ path: 'api/dailyMemstat/sync', body: [] });
  });

  it.each([
    [9, '请先登录'],
    [1, '请求格式错误'],
  ])(
    'ends an upload the service refused (error %i): it applied nothing, and what is there goes up next',
    async (error, errmsg) => {
      await study(5);
      // A refusal is a definite answer, unlike a lost one: the service counted nothing, so the
      // same upload need not be repeated under its id.
      await fault(t.world, 'api/dailyMemstat/sync', { status: 200, body: { error, errmsg } });
      expect(await daily()).toEqual(new RequestResult(false, errmsg));
      expect(await notebookRows('SELECT * FROM memstat_uploads')).toEqual([]);
      await study(1);
      expect(await daily()).toEqual(ok);
      // One upload of all of it under a new id, not the refused one first at every session.
      const [refused, next] = t.world.seen;
      expect(t.world.seen).toHaveLength(2);
      expect(next.uploadId).not.toBe(refused.uploadId);
      // 5 + 1 = 6 go up together, as value and as offset.
      expect(next.body).toMatchObject([{ time: 6, offset_time: 6 }]);
      expect(await dayRows()).toMatchObject([{ time: 6, offset_time: 0, sync: 1 }]);
    },
  );

  it('stores the buckets of other devices with zero offsets, the bucket start read from its text', async () => {
    const buckets = [
      bucket({}),
      bucket({ _id: hex(2), ts0: '2020-05-02T00:00:00Z', time: 8, score: 8, rvw: 1 }),
    ];
    await fault(t.world, 'api/dailyMemstat/sync', { status: 200, body: { error: 0, memstats: buckets } });
    expect(await daily()).toEqual(ok);
    // 1588291200000 is 2020-05-01T00:00:00Z in milliseconds, and the second bucket starts one day
    // later.
    expect(await dayRows()).toEqual([
      { ts0: 1588291200000, time: 7, score: 7, rvw: 0, offset_time: 0, offset_rvw: 0, sync: 1 },
      { ts0: 1588291200000 + day, time: 8, score: 8, rvw: 1, offset_time: 0, offset_rvw: 0, sync: 1 },
    ]);
  });

  it('keeps changed buckets changed when the answer holds none', async () => {
    await study(30);
    await fault(t.world, 'api/dailyMemstat/sync', { status: 200, body: { error: 0, memstats: [] } });
    expect(await daily()).toEqual(ok);
    // Without the bucket in the answer its offset is not confirmed, so the 30 seconds stay marked
    // for the next upload.
    expect(await dayRows()).toMatchObject([{ time: 30, offset_time: 30, sync: 0 }]);
  });

  it('keeps study added while the request was out, as value and offset, still changed', async () => {
    await study(30);
    // The hook runs after the upload was put together and before its answer is stored, which is
    // when a learner can still be studying.
    t.world.before.set('api/dailyMemstat/sync', async () => {
      // Clearing first makes the hook run once; otherwise the second sync would add study again
      // and never end unchanged.
      t.world.before.clear();
      await study(12);
    });
    expect(await daily()).toEqual(ok);
    // Time is 30 + 12 = 42 and score 35 + 17 = 52. Only the 30 seconds and their one review were
    // confirmed, so 12 seconds and one review remain as offsets and the bucket stays changed.
    expect(await dayRows()).toEqual([
      { ts0: today, time: 42, score: 52, rvw: 2, offset_time: 12, offset_rvw: 1, sync: 0 },
    ]);
    expect(await daily()).toEqual(ok);
    expect(await dayRows()).toMatchObject([{ time: 42, offset_time: 0, sync: 1 }]);
  });

  it('writes the whole answer or nothing: a failing write keeps the changed buckets as they were', async () => {
    await study(30);
    // Puts an unchanged row for the day before into the table, holding the id that the answer will
    // give to today's bucket.
    await notebookExecute(
      "INSERT INTO dailymemstats (_id, uid, ts0, time, score, sync) VALUES (?, '', ?, 1, 1, 1)",
      [hex(99), today - day],
    );
    // Today's bucket comes back under the other row's id, which the table holds once only.
    const buckets = [
      bucket({ _id: hex(99), ts0: new Date(today).toISOString(), time: 99, score: 99 }),
      bucket({ _id: hex(98), ts0: new Date(today - day).toISOString(), time: 5, score: 5 }),
    ];
    await fault(t.world, 'api/dailyMemstat/sync', { status: 200, body: { error: 0, memstats: buckets } });
    // A failure to store reaches the caller with the same text as a failed connection.
    expect(await daily()).toEqual(new RequestResult(false, NETWORK_ERROR));
    // The day before keeps its 1 second, not the 5 of the answer, although that bucket alone could
    // have been stored. Today's row keeps its offset of 30 for the next upload.
    expect(await dayRows()).toEqual([
      { ts0: today - day, time: 1, score: 1, rvw: 0, offset_time: 0, offset_rvw: 0, sync: 1 },
      { ts0: today, time: 30, score: 35, rvw: 1, offset_time: 30, offset_rvw: 1, sync: 0 },
    ]);
  });

  // Each case spoils one member of an otherwise good bucket. The number is the right instant in
  // the wrong form, and '7' is not converted to 7. An undefined `uid` is dropped by the JSON
  // encoding, so that member is missing from the answer.
  it.each([
    ['a bucket start that is not a date-time text', { ts0: 1588291200000 }],
    ['a count that is a text', { time: '7' }],
    ['no user id', { uid: undefined }],
  ])('writes nothing of an answer with %s', async (_what, bad) => {
    await study(30);
    await fault(t.world, 'api/dailyMemstat/sync', {
      status: 200,
      body: { error: 0, memstats: [bucket(bad)] },
    });
    expect(await daily()).toEqual(new RequestResult(false, NETWORK_ERROR));
    expect(await dayRows()).toMatchObject([{ time: 30, offset_time: 30, sync: 0 }]);
  });

  it.each([
    [DailyMemStatSync, 'api/dailyMemstat/sync', '同步每天学习记录失败'],
    [MonthlyMemStatSync, 'api/monthlyMemstat/sync', '同步每月学习记录失败'],
    [AllMemStatSync, 'api/allMemstat/sync', '同步学习记录汇总失败'],
  ] as const)('%o fails with the service text, or its own when there is none', async (Step, path, text) => {
    // The two faults are used up in the order they were set: the first run gets the service's 'x',
    // the second has no text and falls back to the step's own.
    await fault(t.world, path, { status: 200, body: { error: 1, errmsg: 'x' } });
    await fault(t.world, path, { status: 200, body: { error: 1 } });
    expect(await new Step(new SyncScope()).start(t.account.uid)).toEqual(new RequestResult(false, 'x'));
    expect(await new Step(new SyncScope()).start(t.account.uid)).toEqual(new RequestResult(false, text));
  });

  it('exchanges the all-time bucket with its time of last change', async () => {
    await study(30);
    // Read before the sync, as the exchange must leave both the bucket start and the time of last
    // change as they were.
    const [local] = await notebookRows('SELECT ts0, ts FROM allmemstats');
    expect(await new AllMemStatSync(new SyncScope()).start(t.account.uid)).toEqual(ok);
    const [sent] = t.world.seen[0].body as Record<string, unknown>[];
    // The all-time bucket has one member more than the daily ones, and it comes after the offsets.
    expect(Object.keys(sent).at(-1)).toBe('ts');
    expect(sent).toMatchObject({ ts0: local.ts0, ts: local.ts, time: 30 });
    expect(await notebookRows('SELECT ts0, ts, time, offset_time, sync FROM allmemstats')).toEqual([
      { ts0: local.ts0, ts: local.ts, time: 30, offset_time: 0, sync: 1 },
    ]);
  });
});
