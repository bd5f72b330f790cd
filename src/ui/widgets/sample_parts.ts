import { StringHasChinese } from '../../utils/string_has_chinese';

/** A sample sentence or paragraph split into the part in the learned language and its translation. */
export interface SampleParts {
  /** Absent when the sample is empty or opens with Chinese. */
  learned?: string;
  translation?: string;
}

/**
 * Splits the trimmed sample at its first Chinese or Japanese character. A character in the first two
 * places makes the whole sample a translation; one in the last place is dropped.
 */
export function splitSample(sample: string | null | undefined): SampleParts {
  const text = (sample ?? '').trim();
  if (text === '') return {};
  const at = text.search(StringHasChinese.chineseRegExp);
  if (at < 0) return { learned: text };
  if (at < 2) return { translation: text };
  const learned = text.slice(0, at);
  return at < text.length - 1 ? { learned, translation: text.slice(at) } : { learned };
}
