/*
 * Pins the fixed catalogue of knowledge bases, the texts and speech tags that depend on the
 * learned language, and the quiz type given for each category and level. The language comes from a
 * source held at module level, which tests replace and the hook resets. The catalogue entries are
 * shared objects, so a label resolved in one test stays resolved in later ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Kbase, kbaseAll, kbaseOral, setLearnedLanguageSource } from './kbase';
import { KbaseType } from './kbase_type';
import { Kbases } from './kbases';
import { QuizType } from './quiz_type';

// The source outlives a test, so it is reset here; an undefined language counts as English.
afterEach(() => setLearnedLanguageSource(() => undefined));

describe('Kbases catalogue', () => {
  it('holds the five categories with their labels and line counts, in order', () => {
    const rows = Kbases.all().map((k) => [
      k.id,
      k.name,
      k.type,
      k.answerLabel,
      k.notesLabel,
      k.questionLines,
      k.answerLines,
      k.notesLines,
    ]);
    expect(rows).toEqual([
      [1, '单词', KbaseType.word, '释义', '例句', 2, 4, 4],
      [2, '句子', KbaseType.oral, '翻译', '注释', 4, 4, 4],
      [3, '文章', KbaseType.article, '内容', '注释', 4, 5, 4],
      [4, '科学', KbaseType.science, '释义', '注释', 4, 5, 4],
      [5, '其他', KbaseType.other, '答案', '注释', 4, 4, 4],
    ]);
    // This read also resolves and stores the sentence label under the default language. The last
    // test of this block depends on that having happened first.
    expect(Kbases.all().map((k) => k.questionLabel)).toEqual(['单词', '英语句子', '标题', '问题', '问题']);
  });

  it('hands out a new list each time', () => {
    const list = Kbases.all();
    // Were the array shared, this pop would remove 其他 for later callers, lookups by id included.
    list.pop();
    expect(Kbases.all()).toHaveLength(5);
  });

  it('finds a category by id and fails for any other id', () => {
    expect(Kbases.kbaseOfIid(3).name).toBe('文章');
    expect(Kbases.nameOfIid(5)).toBe('其他');
    // `kbaseAll.id` is undefined, so the all-categories entry can't be looked up as a stored
    // category.
    for (const id of [0, 6, -1, undefined, kbaseAll.id])
      expect(() => Kbases.kbaseOfIid(id)).toThrow(/No element/);
    expect([
      Kbases.wordKbaseId(),
      Kbases.oralKbaseId(),
      Kbases.articleKbaseId(),
      Kbases.scienceKbaseId(),
      Kbases.otherKbaseId(),
    ]).toEqual([1, 2, 3, 4, 5]);
  });

  it('has an all-categories entry with only a name', () => {
    expect(kbaseAll.name).toBe('全部');
    expect([kbaseAll.id, kbaseAll.type, kbaseAll.questionLabel, kbaseAll.questionLines]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('speaks words, sentences and articles only', () => {
    expect([1, 2, 3, 4, 5, undefined].map((id) => Kbases.canSpeak(id))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['en', 'en-US', '英语'],
    ['fr', 'fr-FR', '法语'],
    ['de', 'de-DE', '德语'],
    ['it', 'it-IT', '意大利语'],
    ['es', 'es-ES', '西班牙语'],
    ['ja', 'en-US', '英语'],
    ['toString', 'en-US', '英语'],
    [null, 'en-US', '英语'],
  ])('learned language %s speaks %s and is called %s', (lang, code, name) => {
    // Languages are looked up in a `Map`, so "toString" finds no inherited member and falls back
    // like "ja"; null is looked up as an empty string, which isn't listed either.
    setLearnedLanguageSource(() => lang);
    expect(Kbases.langCode()).toBe(code);
    expect(Kbase.langName()).toBe(name);
  });

  it('works the sentence label out once, on first use', () => {
    setLearnedLanguageSource(() => 'fr');
    // Already read above under the default language; it stays.
    expect(kbaseOral.questionLabel).toBe('英语句子');
  });
});

describe('Kbases.qtype', () => {
  const WC = QuizType.Word_Choice;
  const RWC = QuizType.Reverse_Word_Choice;
  const Sp = QuizType.Spelling;
  const KS = QuizType.KeyboardSpelling;
  const Or = QuizType.Oral;
  const OS = QuizType.Oral_Spelling;
  // The position is the level: level 4 expects Spelling, level 10 Normal, level 15
  // Reverse_Word_Choice.
  const general = [WC, RWC, WC, RWC, Sp, KS, WC, RWC, Sp, KS, QuizType.Normal, WC, RWC, KS, Sp, RWC];
  const oral = [Or, Or, Or, OS, Or, Or, Or, OS, Or, Or, Or, OS, Or, Or, Or, Or];

  it.each([
    [1, general],
    [2, oral],
    [3, general],
    [4, general],
    [5, general],
  ])('knowledge base %i follows its schedule over levels 0 to 15', (kbase, schedule) => {
    // Each schedule has 16 entries, so its indexes supply the levels 0 to 15.
    expect(schedule.map((_, level) => Kbases.qtype(kbase, level))).toEqual(schedule);
  });

  it('gives Normal outside 0..15 and fails for an unknown category or unset level', () => {
    expect([16, -1, 100].map((level) => Kbases.qtype(1, level))).toEqual([
      QuizType.Normal,
      QuizType.Normal,
      QuizType.Normal,
    ]);
    expect(Kbases.qtype(2, 16)).toBe(QuizType.Normal);
    // The category is looked up before the level is examined, so id 9 fails although level 1 is
    // valid.
    expect(() => Kbases.qtype(9, 1)).toThrow(/No element/);
    // Without the integer check, undefined would pass both range comparisons and the result would
    // be an undefined quiz type.
    expect(() => Kbases.qtype(1, undefined as unknown as number)).toThrow(TypeError);
  });
});
