import {
  currentLearnedLanguage,
  kbaseArticle,
  kbaseOral,
  kbaseOther,
  kbaseScience,
  kbaseWord,
} from './kbase';
import type { CategoryKbase } from './kbase';
import { KbaseType } from './kbase_type';
import { QuizType } from './quiz_type';

const WC = QuizType.Word_Choice;
const RWC = QuizType.Reverse_Word_Choice;
const Sp = QuizType.Spelling;
const KS = QuizType.KeyboardSpelling;
const OS = QuizType.Oral_Spelling;
const Or = QuizType.Oral;

/** Quiz type by level, 0 to 15. */
const generalSchedule: readonly QuizType[] = [
  WC,
  RWC,
  WC,
  RWC,
  Sp,
  KS,
  WC,
  RWC,
  Sp,
  KS,
  QuizType.Normal,
  WC,
  RWC,
  KS,
  Sp,
  RWC,
];
const oralSchedule: readonly QuizType[] = [Or, Or, Or, OS, Or, Or, Or, OS, Or, Or, Or, OS, Or, Or, Or, Or];

const speechLanguages = new Map([
  ['en', 'en-US'],
  ['fr', 'fr-FR'],
  ['de', 'de-DE'],
  ['it', 'it-IT'],
  ['es', 'es-ES'],
]);

/** The static catalogue of the five knowledge bases. */
export class Kbases {
  /** A new list each call, so callers may change it. */
  static all(): CategoryKbase[] {
    return [kbaseWord, kbaseOral, kbaseArticle, kbaseScience, kbaseOther];
  }

  /** Fails for any id that is not 1 to 5, an unset one included. */
  static kbaseOfIid(id: number | undefined): CategoryKbase {
    const kb = Kbases.all().find((k) => k.id === id);
    if (!kb) throw new RangeError(`No element: no knowledge base with id ${String(id)}`);
    return kb;
  }

  static nameOfIid(id: number | undefined): string {
    return Kbases.kbaseOfIid(id).name;
  }

  static wordKbaseId(): number {
    return kbaseWord.id;
  }
  static oralKbaseId(): number {
    return kbaseOral.id;
  }
  static articleKbaseId(): number {
    return kbaseArticle.id;
  }
  static scienceKbaseId(): number {
    return kbaseScience.id;
  }
  static otherKbaseId(): number {
    return kbaseOther.id;
  }

  /** Words, sentences and articles can be spoken. */
  static canSpeak(kbaseId: number | undefined): boolean {
    return kbaseId === kbaseWord.id || kbaseId === kbaseOral.id || kbaseId === kbaseArticle.id;
  }

  /** Speech language tag of the learned language; "en-US" for any language not listed. */
  static langCode(): string {
    return speechLanguages.get(currentLearnedLanguage() ?? '') ?? 'en-US';
  }

  /** The quiz type the level schedule gives; levels outside 0..15 get `Normal`. */
  static qtype(kbaseId: number, level: number): QuizType {
    const kb = Kbases.kbaseOfIid(kbaseId);
    if (!Number.isInteger(level))
      throw new TypeError(`qtype: level must be an integer, got ${String(level)}`);
    const schedule = kb.type === KbaseType.oral ? oralSchedule : generalSchedule;
    if (level < 0 || level >= schedule.length) return QuizType.Normal;
    return schedule[level];
  }
}
