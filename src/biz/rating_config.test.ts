/*
 * Checks when RatingConfig asks for a rating and how the StudyCount and StartupTimes counters
 * grow. Each test gets a new MemoryKv, which it can seed or inspect under the raw keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/kv_store';
import { RatingConfig } from './rating_config';
import { StartupTimes } from './startup_times';
import { StudyCount } from './study_count';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

let kv: MemoryKv;
beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
});
afterEach(() => installNodePlatform('kvStore'));

describe('rating rule', () => {
  // The limit is strict: 50 studies do not ask, 51 do. A rated app stays silent even at 1000.
  it.each([
    [50, false, false],
    [51, false, true],
    [0, false, false],
    [51, true, false],
    [1000, true, false],
  ])('with studycount %i and hasRated %s asks: %s', async (count, rated, expected) => {
    await kv.set('studycount', count);
    await kv.set('hasRated', rated);
    expect(await RatingConfig.instance.needShowRatingAlert()).toBe(expected);
  });

  it('is one object and stores the flag', async () => {
    await RatingConfig.instance.setRated(true);
    expect(await RatingConfig.instance.hasRated()).toBe(true);
  });
});

describe('counters', () => {
  it('StudyCount adds, and add(0) still writes', async () => {
    await new StudyCount().add(3);
    // A second object continues from the first one's 3, so the total of 7 has to come through the
    // store.
    await new StudyCount().add(4);
    expect(await new StudyCount().count()).toBe(7);
    kv.map.delete('studycount');
    await new StudyCount().add(0);
    expect(kv.map.get('studycount')).toBe(0);
  });

  it('StartupTimes grows by one per start', async () => {
    await new StartupTimes().add();
    // A zero timeout runs after queued promise callbacks, giving work still pending from add() a
    // chance to finish before the next one.
    await new Promise((r) => setTimeout(r, 0));
    await new StartupTimes().add();
    await new Promise((r) => setTimeout(r, 0));
    expect(await new StartupTimes().count()).toBe(2);
  });
});
