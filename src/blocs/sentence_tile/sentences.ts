import { Sentence } from './sentence';
import { sentenceText } from './sentence_text';

/** The built-in sentences of the day. */
export class Sentences {
  /** A new list each call, so callers may change it. */
  static all(): Sentence[] {
    return Sentences.parse(sentenceText);
  }

  /** Lines two at a time, English then Chinese; only the whole text is trimmed, not each line. */
  static parse(text: string): Sentence[] {
    const lines = text.trim().split('\n');
    if (lines.length % 2 !== 0) throw new RangeError(`Sentence text: ${lines.length} lines, not pairs`);
    const list: Sentence[] = [];
    for (let i = 0; i < lines.length; i += 2) list.push(new Sentence(lines[i], lines[i + 1]));
    return list;
  }
}
