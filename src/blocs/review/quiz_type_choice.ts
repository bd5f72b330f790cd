import { AppConfig } from '../../biz/app_config';
import type { DictItem } from '../../models/dict_item';
import { Kbases } from '../../models/kbases';
import { KbaseType } from '../../models/kbase_type';
import type { Kr } from '../../models/kr';
import { QuizType } from '../../models/quiz_type';
import { MemDb } from '../../repository/mem_db';
import { OralQtypeOptions } from '../../repository/prefs/oral_qtype_options';
import { WordQtypeOptions } from '../../repository/prefs/word_qtype_options';

/** The kind of a knowledge base; undefined for an id the catalogue does not hold. */
export function kbaseKind(kbaseId: number | undefined): KbaseType | undefined {
  return Kbases.all().find((k) => k.id === kbaseId)?.type;
}

/**
 * How an item is asked, from its knowledge base, its level before the answer and the question-type
 * preferences, read afresh for each item. An item that cannot be asked (no record, or a knowledge
 * base outside the catalogue) gets `Error`, whose screen offers to delete it.
 */
export async function getQtype(
  kbaseId: number | undefined,
  level: number | undefined,
  hasKr: boolean,
): Promise<QuizType> {
  if (!hasKr || kbaseId === undefined) return QuizType.Error;
  const lvl = level ?? 0;
  switch (kbaseKind(kbaseId)) {
    case KbaseType.word: {
      const t = await WordQtypeOptions.currentQtype();
      return t === QuizType.All ? Kbases.qtype(kbaseId, lvl) : t;
    }
    case KbaseType.oral: {
      const t = await OralQtypeOptions.currentQtype();
      return t === QuizType.All ? Kbases.qtype(kbaseId, lvl) : t;
    }
    case KbaseType.article:
      return QuizType.Article;
    case KbaseType.science:
      return QuizType.Science;
    case KbaseType.other:
      return QuizType.Other;
    default:
      return QuizType.Error;
  }
}

/** Whether the item has a meaning to prompt with: its record's own answer, else the dictionary's. */
export function hasMeaning(kr: Kr | undefined, dictItem: DictItem | undefined): boolean {
  if ((kr?.answer ?? '').trim() !== '') return true;
  if (!dictItem) return false;
  const dictAnswer = AppConfig.instance.splitChoiceAnswer ? dictItem.answer : dictItem.simplifiedAnswer();
  return dictAnswer.trim() !== '';
}

/**
 * The quiz of an item without a meaning. The quizzes that show the meaning and ask for the word would
 * show an empty prompt nobody can answer; such an item is asked the plain way instead: its question
 * shown, the answer recalled.
 */
export function withoutMeaning(qtype: QuizType): QuizType {
  switch (qtype) {
    case QuizType.Reverse_Word_Choice:
    case QuizType.Spelling:
    case QuizType.KeyboardSpelling:
      return QuizType.Normal;
    case QuizType.Oral_Spelling:
      return QuizType.Oral;
    default:
      return qtype;
  }
}

/** Whether the screens speak the question when the learner answers: words and sentences only. */
export async function getAutospeak(kbaseId: number | undefined): Promise<boolean> {
  const kind = kbaseKind(kbaseId);
  const speakable = kind === KbaseType.word || kind === KbaseType.oral;
  const prefs = await MemDb.instance.prefs().all();
  return speakable && prefs.autoSpeak;
}
