import { Kbases } from '../../models/kbases';
import { StringHasChinese } from '../../utils/string_has_chinese';

/** The speaker buttons' name: what they do, never the text they speak (which may be a quiz's answer). */
export const SPEAK_LABEL = '朗读';

/** Styles of a text read by screen readers only: a speaker's `SPEAK_LABEL` before what it shows. */
export const spokenOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The language tag of the learned language ("en"), for its texts on a Chinese page. */
export function learnedLang(): string {
  return Kbases.langCode().split('-')[0];
}

/**
 * `learnedLang()` for a text in the learned language alone, so a screen reader reads it with that
 * language's voice; none for a text with Chinese or Japanese in it, which keeps the page's.
 */
export function langOf(text: string | null | undefined): string | undefined {
  if (!text || StringHasChinese.chineseRegExp.test(text) || !/[A-Za-z]/.test(text)) return undefined;
  return learnedLang();
}
