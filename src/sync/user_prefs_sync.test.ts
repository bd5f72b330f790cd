// The user information and preferences steps against the real local service.
import { describe, expect, it } from 'vitest';
import { StandardTime } from '../biz/standard_time';
import { MemDb } from '../repository/mem_db';
import { fixtureNow } from '../repository/notebook_test_support';
import { QzLog } from '../utils/qz_log';
import { PrefSync } from './pref_sync';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { SyncScope } from './sync_scope';
import { fault, notebookRows, SERVICE_AHEAD_MS, syncSuite } from './sync_test_support';
import { UserSync } from './user_sync';

/**
 * Both steps share this one setup: `t.world.seen` lists the requests the service got,
 * `t.world.before` holds hooks by path, and `t.device.kv` is the key-value store the settings go
 * to.
 */
const t = syncSuite();

/**
 * Compared with toEqual, so a success must also carry an empty message.
 */
const ok = new RequestResult(true, '');
/**
 * A new step and scope per call, so a second run in a test sees only what the first one stored or
 * left in shared instances.
 */
const userSync = () => new UserSync(new SyncScope()).start(t.account.uid);
const prefSync = () => new PrefSync(new SyncScope()).start();
const users = () => notebookRows('SELECT _id, username, password, email, grpid, ts, notebkid FROM users');

/** An answer of the user step with the t.account's record, changed by `record`. */
async function answerUser(record: Record<string, unknown>, serverTime: unknown = 0): Promise<void> {
  // `record` is spread last and so wins over the defaults; the default service time of 0 keeps
  // these answers from moving the clock.
  const user = {
    _id: t.account.uid,
    username: 'li',
    email: t.account.email,
    ts: '2025-06-01T00:00:00Z',
    ...record,
  };
  await fault(t.world, 'api/user', { status: 200, body: { error: 0, user, serverTime } });
}

describe('user information step', () => {
  it('keeps the account record without a password and sets the clock by the service', async () => {
    const lines: string[] = [];
    QzLog.instance.setSink((_level, line) => lines.push(line));
    expect(await userSync()).toEqual(ok);
    // The uid is not sent. The step uses it to check that the record coming back belongs to this
    // account.
    expect(t.world.seen).toEqual([{ path: 'api/user', body: {} }]);
    // The empty password and `grpid` 3 are set by the step itself, not read from the answer.
    expect(await users()).toEqual([
      {
        _id: t.account.uid,
        username: '',
        password: '',
        email: t.account.email,
        grpid: 3,
        // The account was made by the service just now.
        ts: fixtureNow + SERVICE_AHEAD_MS,
        notebkid: '',
      },
    ]);
    // The offset lives in memory and in the key-value store, and both copies must hold the same
    // value.
    expect(StandardTime.instance.offset).toBe(SERVICE_AHEAD_MS);
    expect(t.device.kv.map.get('server-time-offset')).toBe(SERVICE_AHEAD_MS);
    expect(lines.some((l) => l.includes('UserSyncEntry response: '))).toBe(true);

    // The answer now carries a password, which must reach neither the row nor the log line of the
    // response.
    await answerUser({ username: 'new name', password: 'never-kept' });
    expect(await userSync()).toEqual(ok);
    // Months count from 0 in Date.UTC, so 5 is June, the `ts` given by answerUser. The one-element
    // array also proves that the second run replaced the row instead of adding another.
    expect(await users()).toMatchObject([{ username: 'new name', password: '', ts: Date.UTC(2025, 5, 1) }]);
    expect(lines.join('\n')).not.toContain('never-kept');
    // A service time of 0 leaves the clock alone.
    expect(StandardTime.instance.offset).toBe(SERVICE_AHEAD_MS);
  });

  it('takes the advertising switches and the avatar marker when the record has them', async () => {
    await answerUser({ infos: { avatar: 'abc', admobb: false, admobi: true } });
    expect(await userSync()).toEqual(ok);
    const kv = t.device.kv.map;
    // No marker was stored before, so 'abc' counts as new and the download flag is raised along
    // with it.
    expect([kv.get('avatar-md5' + t.account.uid), kv.get('avatar-need-download' + t.account.uid)]).toEqual([
      'abc',
      true,
    ]);
    // `admobb` drives the banner and `admobi` the interstitial; the two values differ so that a
    // mix-up would show.
    expect([kv.get('admob-show-banner'), kv.get('admob-show-interstitial')]).toEqual([false, true]);
    // With the flag removed, a second answer with the same marker must not raise it again: 'abc'
    // equals what is stored.
    kv.delete('avatar-need-download' + t.account.uid);
    await answerUser({ infos: { avatar: 'abc' } });
    expect(await userSync()).toEqual(ok);
    expect(kv.has('avatar-need-download' + t.account.uid)).toBe(false);
    // The second answer had no `admobb`, and the switch keeps its earlier false.
    expect(kv.get('admob-show-banner')).toBe(false);
  });

  // A refusal or an absent record gives the step's own text, not the service's 'x'. The malformed
  // answers throw while being read and end as NETWORK_ERROR.
  it.each([
    ['a refusal with its own text', { error: 3, errmsg: 'x' }, '同步用户信息失败'],
    ['no record', { error: 0, serverTime: 1 }, '同步用户信息失败'],
    ['a record without its time', { error: 0, user: { _id: 'x', email: 'e' } }, NETWORK_ERROR],
    [
      'another account’s record',
      { error: 0, user: { _id: 'f'.repeat(24), ts: '2025-06-01T00:00:00Z' } },
      NETWORK_ERROR,
    ],
    ['a service time that is a text', { error: 0, user: {}, serverTime: '1' }, NETWORK_ERROR],
    ['a switch that is not a bool', { error: 0, user: { infos: { admobb: 'no' } } }, NETWORK_ERROR],
  ])('fails on %s, writing nothing', async (_what, body, msg) => {
    const own = { _id: t.account.uid, ts: '2025-06-01T00:00:00Z' };
    // The case's fields go over a valid id and time, so `user: {}` becomes this account's record.
    // A body without `user` must stay without one for the "no record" case.
    const user = 'user' in body ? { ...own, ...body.user } : undefined;
    await fault(t.world, 'api/user', { status: 200, body: { ...body, ...(user ? { user } : {}) } });
    expect(await userSync()).toEqual(new RequestResult(false, msg));
    expect(await users()).toEqual([]);
    // The switches are parsed with the whole record before the first write, so a bad one leaves no
    // setting behind.
    expect(t.device.kv.map.has('admob-show-banner')).toBe(false);
  });
});

describe('preferences step', () => {
  // Ordered by key, since toEqual compares the rows by position.
  const prefRows = () => notebookRows('SELECT key, val, sync FROM prefs ORDER BY key');

  it('sends the changed preferences and stores every key the account has, as synchronised', async () => {
    await MemDb.instance.prefs().setReviewCountPerTurn(20);
    expect(await prefSync()).toEqual(ok);
    // The number 20 travels and is stored as the text '20'.
    expect(t.world.seen).toEqual([
      { path: 'api/user/syncPrefs', body: { prefs: { reviewCountPerTurn: '20' } } },
    ]);
    // `sync` 1 marks a value the service has; a local change sets it to 0, which selects it for
    // the next upload.
    expect(await prefRows()).toEqual([{ key: 'reviewCountPerTurn', val: '20', sync: 1 }]);
    // Nothing changed: an empty upload, and the account's keys come back.
    expect(await prefSync()).toEqual(ok);
    expect(t.world.seen[1].body).toEqual({ prefs: {} });
    // The answer names a key this device never set, and leaves out reviewCountPerTurn: the new key
    // is added, its number 0 stored as '0', and the other row stays.
    await fault(t.world, 'api/user/syncPrefs', { status: 200, body: { error: 0, prefs: { autoSpeak: 0 } } });
    expect(await prefSync()).toEqual(ok);
    expect(await prefRows()).toEqual([
      { key: 'autoSpeak', val: '0', sync: 1 },
      { key: 'reviewCountPerTurn', val: '20', sync: 1 },
    ]);
  });

  it('keeps a preference changed while the request was out, to send it next time', async () => {
    await MemDb.instance.prefs().setAccent(1);
    t.world.before.set('api/user/syncPrefs', async () => {
      // Clears the hook before the change, so the second sync below runs without another change.
      t.world.before.clear();
      await MemDb.instance.prefs().setAccent(2);
    });
    expect(await prefSync()).toEqual(ok);
    // The upload carried 1 while the row already holds 2. Taking over the answer or setting `sync`
    // to 1 here would lose the newer choice.
    expect(await prefRows()).toEqual([{ key: 'accentKey', val: '2', sync: 0 }]);
    expect(await prefSync()).toEqual(ok);
    expect(await prefRows()).toEqual([{ key: 'accentKey', val: '2', sync: 1 }]);
  });

  // A refusal shows the service's text if it sent one, else the step's own. An accepted answer
  // still fails when `prefs` is absent, an array, or holds an object as a value.
  it.each([
    [{ error: 1, errmsg: 'x' }, 'x'],
    [{ error: 1 }, '同步用户偏好设置失败'],
    [{ error: 0 }, NETWORK_ERROR],
    [{ error: 0, prefs: [] }, NETWORK_ERROR],
    [{ error: 0, prefs: { accentKey: { v: 1 } } }, NETWORK_ERROR],
  ])('on %j fails with %s and keeps the changed preferences', async (body, msg) => {
    await MemDb.instance.prefs().setAccent(1);
    await fault(t.world, 'api/user/syncPrefs', { status: 200, body });
    expect(await prefSync()).toEqual(new RequestResult(false, msg));
    // `sync` stays 0 after a failure, so the change remains due for upload.
    expect(await prefRows()).toEqual([{ key: 'accentKey', val: '1', sync: 0 }]);
  });
});
