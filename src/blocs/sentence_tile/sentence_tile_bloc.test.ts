/*
 * Runs SentenceTileBloc against a notebook opened anew for each test, with time moved by hand
 * through the fixture's clock. Each sentence the bloc emits lands in `draws`, so its length counts
 * the draws and tells when one has happened. The notebook check behind `remembered` ends after
 * that emission, so tests call `settle` before reading it. Stored results are read back with plain
 * SQL rather than through the bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemDb } from '../../repository/mem_db';
import { installPlatform } from '../../platform/platform';
import { Krs } from '../../repository/krs';
import {
  openVisitorNotebook,
  rawNotebook,
  tearDownStore,
  type StoreFixture,
} from '../../repository/notebook_test_support';
import { hold } from '../../test_support/hold';
import { until } from '../../test_support/until';
import type { Sentence } from './sentence';
import { Sentences } from './sentences';
import { SentenceTileBloc } from './sentence_tile_bloc';

const hour = 3600_000;
let fx: StoreFixture;
let bloc: SentenceTileBloc;
let draws: Sentence[];

beforeEach(async () => {
  fx = await openVisitorNotebook();
  bloc = new SentenceTileBloc();
  draws = [];
  bloc.sentence.subscribe((s) => draws.push(s));
});

afterEach(async () => {
  vi.restoreAllMocks();
  bloc.dispose();
  // One test closes the notebook itself.
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/**
 * A refused draw, or a check that yields the value already held, gives no signal to wait for, so a
 * short real pause stands in for one.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

async function rows(sql: string): Promise<unknown[]> {
  return rawNotebook().query(sql);
}

describe('SentenceTileBloc.refresh', () => {
  it('keeps the sentence for 12 hours unless forced', async () => {
    bloc.refresh(false);
    await until(() => draws.length === 1);
    // Hours add up until a draw resets them: 11 + 1 is exactly 12 and still keeps the sentence,
    // 3.6 seconds more draws. The 13 hours count from the forced draw.
    const steps: [number, boolean, number][] = [
      // hours moved on since the last draw, forced, draws in all afterwards
      [11, false, 1],
      [1, false, 1], // exactly 12 hours
      [0.001, false, 2],
      [0, true, 3],
      [13, false, 4],
    ];
    for (const [hours, force, expected] of steps) {
      fx.clock.advance(hours * hour);
      bloc.refresh(force);
      await settle();
      expect(draws).toHaveLength(expected);
    }
  });

  it('says whether the drawn sentence is in the notebook, in any knowledge base', async () => {
    // A constant random value makes both draws pick the same sentence, so the record added in
    // between matches the second one.
    installPlatform({ random: { next: () => 0.5 } });
    bloc.refresh(true);
    await until(() => draws.length === 1);
    await settle();
    expect(bloc.remembered.value).toBe(false);
    await MemDb.instance.krs().add({ question: draws[0].english, kbaseId: 1 });
    bloc.refresh(true);
    await until(() => draws.length === 2);
    await settle();
    expect(draws[1]).toEqual(draws[0]);
    expect(bloc.remembered.value).toBe(true);
  });
});

describe('SentenceTileBloc.remember', () => {
  beforeEach(async () => {
    bloc.refresh(true);
    await until(() => draws.length === 1);
    await settle();
  });

  it('adds the sentence once as a sentence item due at once, however often it is pressed', async () => {
    // The first call sets `adding` before its first await, so the other two return false at once.
    // The later fourth press is stopped by `remembered` instead.
    const presses = await Promise.all([bloc.remember(), bloc.remember(), bloc.remember()]);
    expect(presses).toEqual([true, false, false]);
    expect(bloc.remembered.value).toBe(true);
    expect(await bloc.remember()).toBe(false);
    const s = draws[0];
    expect(await rows('SELECT question, answer, kbase, samples FROM krs')).toEqual([
      { question: s.english, answer: s.chinese, kbase: 2, samples: '' },
    ]);
    // SQLite yields 1 for a true comparison, so `ofRecord: 1` means the entry points at the stored
    // record.
    expect(await rows('SELECT level, kbase, krid = (SELECT _id FROM krs) AS ofRecord FROM mems')).toEqual([
      { level: 0, kbase: 2, ofRecord: 1 },
    ]);
    // An entry is not counted in the very millisecond it was made, only from the next one.
    expect(await MemDb.instance.mems().reviewCount()).toBe(0);
    fx.clock.advance(1);
    expect(await MemDb.instance.mems().reviewCount()).toBe(1);
  });

  it('stops when the record was not stored, making no entry', async () => {
    vi.spyOn(Krs.prototype, 'add').mockResolvedValue('');
    expect(await bloc.remember()).toBe(false);
    expect(bloc.remembered.value).toBe(false);
    expect(await rows('SELECT * FROM mems')).toEqual([]);
    // With the real `add` back, the retry succeeds only because the failed attempt released
    // `adding`.
    vi.restoreAllMocks();
    expect(await bloc.remember()).toBe(true);
  });

  it('an add that ends after 换一换 leaves the new sentence’s check alone, and a press never stores twice', async () => {
    // `indexOf` compares by reference and each `all()` call builds new objects, so `a` and `b`
    // must come from this one list.
    const list = Sentences.all();
    const [a, b] = [list[0], list[50]];
    await MemDb.instance.krs().add({ question: b.english, kbaseId: 2 });
    // The half aims at the middle of a sentence's slot, 50.5 for index 50, so rounding cannot tip
    // the pick into a neighbour.
    const pick = (s: Sentence) =>
      installPlatform({ random: { next: () => (list.indexOf(s) + 0.5) / list.length } });
    pick(a);
    bloc.refresh(true);
    await until(() => draws.at(-1)?.english === a.english, 'sentence a');
    await settle();
    expect(bloc.remembered.value).toBe(false);

    // Left unawaited so that b is drawn while a's add is still running.
    const adding = bloc.remember();
    pick(b);
    const releaseCheck = hold(Krs.prototype, 'krsOfQuestion', b.english);
    bloc.refresh(true);
    await until(() => draws.at(-1)?.english === b.english, 'sentence b');
    expect(await adding).toBe(true);
    // Pressed while b's check is still under way: b is found, not stored again.
    const pressed = bloc.remember();
    releaseCheck();
    expect(await pressed).toBe(false);
    await until(() => bloc.remembered.value, 'b found in the notebook');
    await settle();
    expect(bloc.remembered.value).toBe(true);
    // b was stored by the test and a by the first press; a third row would mean b was stored
    // twice.
    expect(await rows('SELECT question FROM krs ORDER BY id')).toEqual([
      { question: b.english },
      { question: a.english },
    ]);
  });

  it('fails without a notebook and leaves the button', async () => {
    await MemDb.instance.close();
    expect(await bloc.remember()).toBe(false);
    expect(bloc.remembered.value).toBe(false);
  });
});
