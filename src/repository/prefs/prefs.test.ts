/*
 * Exercises the notebook's `prefs` table from three sides: typed reads and saves, the exchange
 * with the sync service, and the option classes behind the settings rows. Each test opens a fresh
 * visitor notebook in an in-memory database. Saves through the app leave `sync` at 0, which marks
 * a row for upload, while rows from the service carry 1, so many assertions compare that column as
 * well as the text value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuizType } from '../../models/quiz_type';
import { MemDb } from '../mem_db';
import { NotebookClosedError } from '../notebook_handle';
import { type StoreFixture, openVisitorNotebook, rawNotebook, tearDownStore } from '../notebook_test_support';
import { AccentOptions } from './accent_options';
import { OralQtypeOptions } from './oral_qtype_options';
import { PlaybackRateOptions } from './playback_rate_options';
import { ZarvoPrefs, doubleText } from './prefs';
import { ReviewCountPerTurnOptions } from './review_count_per_turn_options';
import { ReviewOrderOptions } from './review_order_options';
import { ReviewPatternOptions } from './review_pattern_options';
import { WordQtypeOptions } from './word_qtype_options';

const db = MemDb.instance;

let f: StoreFixture;
beforeEach(async () => {
  f = await openVisitorNotebook();
});
afterEach(async () => {
  // The last test closes the notebook itself, hence the check before closing.
  if (db.isOpen) await db.close();
  tearDownStore();
});

/**
 * Sorted by key so that expected rows don't depend on the order of insertion.
 */
const prefRows = () => rawNotebook().query('SELECT key, val, sync FROM prefs ORDER BY key');

/**
 * Plants raw text, bypassing the typed setters, and marks it as synchronised so that it does not
 * count as a local change.
 */
async function store(key: string, val: string | null): Promise<void> {
  await rawNotebook().execute('INSERT INTO prefs (key, val, sync) VALUES (?, ?, 1)', [key, val]);
}

describe('Prefs', () => {
  it('reads the defaults from an empty table', async () => {
    expect(await db.prefs().all()).toEqual(new ZarvoPrefs());
    expect(new ZarvoPrefs()).toMatchObject({
      reviewCountPerTurn: 10,
      autoSpeak: true,
      reviewOrder: 0,
      accent: 0,
      playbackRate: 1,
      reviewPattern: 0,
    });
    expect(new ZarvoPrefs().wordQtype).toBeUndefined();
  });

  // Text that doesn't parse as the field's type gives the default: '15.0' is no integer, so the
  // count stays 10. For `autoSpeak` zero and below mean false. Keys are case-sensitive, so
  // 'ReviewOrder' is ignored.
  it.each([
    ['autoSpeak', '0', { autoSpeak: false }],
    ['autoSpeak', '-1', { autoSpeak: false }],
    ['autoSpeak', '2', { autoSpeak: true }],
    ['autoSpeak', 'abc', { autoSpeak: true }],
    ['autoSpeak', 'true', { autoSpeak: true }],
    ['playbackRateKey', 'null', { playbackRate: 1 }],
    ['playbackRateKey', '', { playbackRate: 1 }],
    ['playbackRateKey', null, { playbackRate: 1 }],
    ['playbackRateKey', '0.75', { playbackRate: 0.75 }],
    ['reviewCountPerTurn', '15', { reviewCountPerTurn: 15 }],
    ['reviewCountPerTurn', '15.0', { reviewCountPerTurn: 10 }],
    ['wordQtype', '4', { wordQtype: 4 }],
    ['oralQtypeKey', 'x', { oralQtype: undefined }],
    ['ReviewOrder', '2', { reviewOrder: 0 }],
  ])('reads %s stored as %j', async (key, val, expected) => {
    await store(key, val);
    expect(await db.prefs().all()).toMatchObject(expected);
  });

  it('inserts a key once, then updates that row; overlapping saves leave one row', async () => {
    const prefs = db.prefs();
    expect(await prefs.setReviewCountPerTurn(15)).toBe(true);
    expect(await prefRows()).toEqual([{ key: 'reviewCountPerTurn', val: '15', sync: 0 }]);
    // Marking the row as synchronised first shows that saving the same value again still returns
    // true and sets `sync` back to 0.
    await rawNotebook().execute('UPDATE prefs SET sync = 1');
    expect(await prefs.setReviewCountPerTurn(15)).toBe(true);
    // Started together without waiting for each other; one playback row must remain, holding the
    // later value 1.5.
    await Promise.all([prefs.setPlaybackRate(1), prefs.setPlaybackRate(1.5), prefs.setAutoSpeak(false)]);
    expect(await prefRows()).toEqual([
      { key: 'autoSpeak', val: '0', sync: 0 },
      { key: 'playbackRateKey', val: '1.5', sync: 0 },
      { key: 'reviewCountPerTurn', val: '15', sync: 0 },
    ]);
    // Whole numbers keep a decimal part, so 1 is written as '1.0'.
    expect([doubleText(1), doubleText(0.75), doubleText(1e21)]).toEqual(['1.0', '0.75', '1e+21']);
  });
});

describe('PrefsSync', () => {
  it('hands out the changed rows and stores the service’s answer as synchronised', async () => {
    const sync = db.prefsSync();
    expect(await sync.dataForSync()).toEqual({});
    await db.prefs().setAccent(1);
    // Stored with `sync` 1, so the next call hands out the accent alone.
    await store('playbackRateKey', '1.0');
    expect(await sync.dataForSync()).toEqual({ accentKey: '1' });

    // Covers an unchanged key, a new one, a changed one, a key the app doesn't know, which is
    // kept, and a null, which is stored as the text 'null' and later read as the default.
    await sync.write({
      accentKey: 1,
      reviewCountPerTurn: 20,
      playbackRateKey: 1.5,
      someday: 'x',
      autoSpeak: null,
    });
    expect(await sync.dataForSync()).toEqual({});
    expect(await prefRows()).toEqual([
      { key: 'accentKey', val: '1', sync: 1 },
      { key: 'autoSpeak', val: 'null', sync: 1 },
      { key: 'playbackRateKey', val: '1.5', sync: 1 },
      { key: 'reviewCountPerTurn', val: '20', sync: 1 },
      { key: 'someday', val: 'x', sync: 1 },
    ]);
    expect(await db.prefs().all()).toMatchObject({
      accent: 1,
      reviewCountPerTurn: 20,
      playbackRate: 1.5,
      autoSpeak: true,
    });
    // An empty answer removes no rows.
    await sync.write({});
    expect(await prefRows()).toHaveLength(5);
  });
});

describe('study preference options', () => {
  it('takes a missing word quiz type from the older setting once and stores it for upload', async () => {
    expect(await WordQtypeOptions.currentValue()).toBe(0);
    expect(await WordQtypeOptions.currentQtype()).toBe(QuizType.All);
    // Even the default 0 is written on first read, with `sync` 0 so that it gets uploaded.
    expect(await prefRows()).toEqual([{ key: 'wordQtype', val: '0', sync: 0 }]);

    await f.kv.set('oral-qtype-option', 2);
    expect(await OralQtypeOptions.currentQtype()).toBe(QuizType.Oral_Spelling);
    // The first read copied 2 into the notebook, so changing the device setting afterwards has no
    // effect.
    await f.kv.set('oral-qtype-option', 1);
    expect(await OralQtypeOptions.currentValue()).toBe(2);
  });

  // The quiz type is clamped but the row is not: a stored 9 becomes index 5, the last type, while
  // the row finds no choice with value 9 and shows the first title.
  it.each([
    [WordQtypeOptions, 'wordQtype', '5', QuizType.KeyboardSpelling, '默写题（键盘输入）'],
    [WordQtypeOptions, 'wordQtype', '9', QuizType.KeyboardSpelling, '智能组合'],
    [WordQtypeOptions, 'wordQtype', '-2', QuizType.All, '智能组合'],
    [OralQtypeOptions, 'oralQtypeKey', '3', QuizType.Oral_Spelling, '智能组合'],
    [OralQtypeOptions, 'oralQtypeKey', '1', QuizType.Oral, '问答题'],
  ])('maps a stored quiz type (%o %s = %s)', async (options, key, val, qtype, shown) => {
    await store(key, val);
    expect(await options.currentQtype()).toBe(qtype);
    expect((await options.prefItem()).current.title).toBe(shown);
  });

  it('shows the fallback choice for unknown values but returns them unchanged', async () => {
    expect(ReviewOrderOptions.prefItem(2).current.title).toBe('随机顺序');
    // Review order names position 2 as its fallback, so 7 shows as random; the preferences without
    // a fallback show their first choice, as 12 does with '10'.
    expect(ReviewOrderOptions.prefItem(7).current.title).toBe('随机顺序');
    expect(ReviewOrderOptions.prefItem(1).current.title).toBe('先难后易');
    expect(ReviewCountPerTurnOptions.prefItem(12).current.title).toBe('10');
    await store('reviewCountPerTurn', '12');
    expect(await ReviewCountPerTurnOptions.currentValue()).toBe(12);

    const accent = AccentOptions.prefItem(1);
    expect([accent.optionsType, accent.title, accent.options.length, accent.current.title]).toEqual([
      AccentOptions,
      '单词朗读口音',
      2,
      '英式',
    ]);
    expect(ReviewPatternOptions.prefItem(3).current.title).toBe('长期学习');
  });

  it('reads the defaults of an empty table and saves through the notebook', async () => {
    expect([
      await AccentOptions.currentValue(),
      await ReviewPatternOptions.currentValue(),
      await PlaybackRateOptions.currentValue(),
    ]).toEqual([0, 0, 1]);
    await AccentOptions.save(1);
    // The repeated save must update the existing row, leaving a single `accentKey` entry.
    await AccentOptions.save(1);
    await ReviewOrderOptions.save(2);
    await PlaybackRateOptions.save(0.75);
    expect(await prefRows()).toEqual([
      { key: 'accentKey', val: '1', sync: 0 },
      { key: 'playbackRateKey', val: '0.75', sync: 0 },
      { key: 'reviewOrder', val: '2', sync: 0 },
    ]);
  });

  // A silent default would hide that nothing can be read or saved, so reads, rows and saves must
  // all reject once the notebook is closed.
  it('fails without an open notebook instead of giving a default', async () => {
    await db.close();
    await expect(AccentOptions.currentValue()).rejects.toThrow(NotebookClosedError);
    await expect(WordQtypeOptions.prefItem()).rejects.toThrow(NotebookClosedError);
    await expect(ReviewOrderOptions.save(1)).rejects.toThrow(NotebookClosedError);
  });
});
