/*
 * Checks what a sweep removes and what it must leave, on a fresh service for each test. The tests
 * call `sweep` directly and move the service's clock with `advance`, so days pass without waiting
 * and limits can be met to the millisecond.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceLog } from '../log';
import { sweep } from './housekeeping';
import { TEST_CAPTCHA, testService, type TestService } from './test_support';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Sweeps with the service's own database, clock and limits, so `advance` alone decides what has
 * run out.
 */
const sweepNow = () =>
  sweep({
    db: svc.db,
    outboxDir: join(svc.dataDir, 'outbox'),
    now: svc.now,
    limits: svc.limits,
    log: ServiceLog.off,
  });

describe('housekeeping', () => {
  it('removes what ran out, and only that', async () => {
    // A burst of captcha sessions, a signed-in one, a ticket and some failed logins.
    for (let i = 0; i < 20; i++) await svc.client().captcha();
    const c = svc.client();
    await c.signup('li@example.com', 'secret-pw1');
    await c.login('li@example.com', 'secret-pw1');
    await c.captcha();
    await c.post('api/user/forgotPassword', { email: 'li@example.com', captcha: TEST_CAPTCHA });
    await svc.client().login('li@example.com', 'wrong-pw');
    expect(await sweepNow()).toEqual({ sessions: 0, tickets: 0, counters: 0, uploadIds: 0, mails: 0 });

    // Anonymous sessions live ten minutes (the sign-up's own ended with the login).
    svc.advance(10 * MINUTE);
    // Exactly the 20 captcha sessions go: the signed-in one stays, though it asked for a captcha
    // too.
    expect(await sweepNow()).toMatchObject({ sessions: 20, tickets: 0 });
    // The ticket after its 30 minutes; the counters after their windows (an hour, a day).
    svc.advance(20 * MINUTE);
    expect(await sweepNow()).toMatchObject({ sessions: 0, tickets: 1 });
    svc.advance(DAY);
    const late = await sweepNow();
    expect(late.counters).toBeGreaterThanOrEqual(4);
    // The signed-in session still works after 10 minutes, 20 minutes and a day of sweeps.
    expect((await c.post('api/user', {})).json?.error).toBe(0);
  });

  it('forgets a statistics upload id after 30 days, even of an account that never syncs again', async () => {
    const c = svc.client();
    await c.signup('li@example.com', 'secret-pw1');
    await c.login('li@example.com', 'secret-pw1');
    const bucket = {
      uid: '',
      _id: 'a'.repeat(24),
      ts0: svc.now(),
      time: 5,
      score: 5,
      new: 1,
      rvw: 0,
      fin: 0,
    };
    const upload = {
      ...bucket,
      offset_time: 5,
      offset_score: 5,
      offset_new: 1,
      offset_rvw: 0,
      offset_fin: 0,
    };
    // The upload id travels in this header, and the sweep later counts it under `uploadIds`.
    c.headers['idempotency-key'] = 'b'.repeat(24);
    expect((await c.post('api/dailyMemstat/sync', [upload])).json?.error).toBe(0);
    // One millisecond short of 30 days the id is kept; at exactly 30 days it goes.
    svc.advance(30 * DAY - 1);
    expect((await sweepNow()).uploadIds).toBe(0);
    svc.advance(1);
    expect((await sweepNow()).uploadIds).toBe(1);
  });

  it('keeps mails for a week, and files of other names always', async () => {
    const outbox = join(svc.dataDir, 'outbox');
    mkdirSync(outbox, { recursive: true });
    const c = svc.client();
    await c.signup('li@example.com', 'secret-pw1');
    await c.captcha();
    await c.post('api/user/forgotPassword', { email: 'li@example.com', captcha: TEST_CAPTCHA });
    writeFileSync(join(outbox, 'notes.txt'), 'kept');
    // An unfinished mail has a leading dot and ".part", yet its name still gives a time, so it
    // ages like a finished one.
    writeFileSync(join(outbox, '.20241224T000000000Z-0a0b0c0d.eml.part'), 'a crash left it');
    svc.advance(7 * DAY);
    // Only the leftover from 2024 goes here. The new mail is exactly 7 days old, and removal needs
    // a time strictly before the cutoff, so it falls one millisecond later.
    expect((await sweepNow()).mails).toBe(1);
    svc.advance(1);
    expect((await sweepNow()).mails).toBe(1);
    expect(readdirSync(outbox)).toEqual(['notes.txt']);
  });

  it('gives an anonymous session a cookie of ten minutes', async () => {
    const res = await svc.client().get('api/captcha');
    // The end of the pattern keeps a longer number such as 6000 from passing as 600 seconds.
    expect(res.headers.getSetCookie()[0]).toMatch(/Max-Age=600(;|$)/);
  });
});
