/*
 * Checks which question type an item gets from its knowledge base, level and stored preferences,
 * and whether it is spoken. Preferences are written through the same `MemDb` instance the tested
 * functions read, so nothing is handed over between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuizType } from '../../models/quiz_type';
import { MemDb } from '../../repository/mem_db';
import { openVisitorNotebook, rawNotebook, tearDownStore } from '../../repository/notebook_test_support';
import { getAutospeak, getQtype } from './quiz_type_choice';

const Q = QuizType;
const prefs = () => MemDb.instance.prefs();

beforeEach(async () => {
  await openVisitorNotebook();
});

afterEach(async () => {
  await MemDb.instance.close();
  tearDownStore();
});

describe('getQtype', () => {
  // kbase, level, word preference, sentence preference, expected
  it.each([
    [1, 0, 0, 0, Q.Word_Choice],
    [1, 1, 0, 0, Q.Reverse_Word_Choice],
    [1, 4, 0, 0, Q.Spelling],
    [1, 5, 0, 0, Q.KeyboardSpelling],
    [1, 10, 0, 0, Q.Normal],
    [1, 4, 3, 0, Q.Normal],
    [1, 0, 5, 0, Q.KeyboardSpelling],
    [1, 9, 1, 2, Q.Word_Choice],
    [2, 2, 0, 0, Q.Oral],
    [2, 3, 0, 0, Q.Oral_Spelling],
    [2, 3, 0, 1, Q.Oral],
    [2, 0, 5, 2, Q.Oral_Spelling],
    [3, 3, 4, 2, Q.Article],
    [4, 3, 4, 2, Q.Science],
    [5, 3, 4, 2, Q.Other],
  ])(
    'knowledge base %i, level %i, word type %i, sentence type %i: %s',
    async (kbase, level, word, oral, expected) => {
      // Both preferences are set for each row to show which one counts. Preference 0 leaves the
      // type to the level, so a word at level 4 gets Spelling; word preference 3 overrides that
      // level with Normal. Knowledge bases 3 to 5 ignore both.
      await prefs().setWordQtype(word);
      await prefs().setOralQtype(oral);
      expect(await getQtype(kbase, level, true)).toBe(expected);
    },
  );

  it('reads the preference afresh for every item', async () => {
    await prefs().setWordQtype(3);
    expect(await getQtype(1, 0, true)).toBe(Q.Normal);
    await prefs().setWordQtype(2);
    expect(await getQtype(1, 0, true)).toBe(Q.Reverse_Word_Choice);
  });

  it('gives Error without a record, reading no preference, and for a knowledge base outside the catalogue', async () => {
    // With the table gone a preference read would reject, so getting Error proves that these cases
    // return before reading one.
    await rawNotebook().execute('DROP TABLE prefs');
    expect(await getQtype(1, 0, false)).toBe(Q.Error);
    expect(await getQtype(9, 0, true)).toBe(Q.Error);
    expect(await getQtype(undefined, 0, true)).toBe(Q.Error);
  });
});

describe('getAutospeak', () => {
  // The expected values stand for knowledge bases 1 to 5 in order; the preference can silence
  // words and sentences but cannot make the others speak.
  it.each([
    [true, [true, true, false, false, false]],
    [false, [false, false, false, false, false]],
  ])('with autoSpeak %s speaks words and sentences only', async (on, expected) => {
    await prefs().setAutoSpeak(on);
    const got = [];
    for (const kbase of [1, 2, 3, 4, 5]) got.push(await getAutospeak(kbase));
    expect(got).toEqual(expected);
  });

  it('is true for words by default and false for an unknown knowledge base', async () => {
    expect(await getAutospeak(1)).toBe(true);
    expect(await getAutospeak(42)).toBe(false);
  });
});
