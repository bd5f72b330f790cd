import { Kbases } from '../../models/kbases';
import { KbaseType } from '../../models/kbase_type';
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

/** Whether the screens speak the question when the learner answers: words and sentences only. */
export async function getAutospeak(kbaseId: number | undefined): Promise<boolean> {
  const kind = kbaseKind(kbaseId);
  const speakable = kind === KbaseType.word || kind === KbaseType.oral;
  const prefs = await MemDb.instance.prefs().all();
  return speakable && prefs.autoSpeak;
}
