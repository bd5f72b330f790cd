import { randomInt } from '../platform/random';
import { Sample } from './sample';

const samplePair = /<x>(.+?)<\/x><t>(.*?)<\/t>/g;

/** A dictionary entry, filled from a `stardict` row. */
export class DictItem {
  phonetic = '';
  word = '';
  answer = '';
  /** Never filled. */
  exchange = '';
  samples: Sample[] = [];

  /** Appends every tagged pair of `text`; a pair never spans lines. */
  setSamples(text: string | null | undefined): void {
    if (!text) return;
    for (const m of text.matchAll(samplePair)) {
      this.samples.push(new Sample(m[1], m[2]));
    }
  }

  /** The answer on one line, without conjugation hints, synonyms or bracketed tags. */
  simplifiedAnswer(): string {
    return this.answer
      .replace(/动词变位提示：.+?变位形式\n\n/g, ' ')
      .replace(/\n/g, ' ')
      .replace(/\s+/g, ' ')
      .replace(/近义词.+/g, ' ')
      .replace(/【.+?】/g, '');
  }

  /** With `split`, one non-empty line of the answer at random ("" when none); else the simplified answer. */
  answerForChoice(split?: boolean): string {
    if (!split) return this.simplifiedAnswer();
    const lines = this.answer.split('\n').filter((l) => l !== '');
    if (lines.length === 0) return '';
    return lines[randomInt(lines.length)];
  }

  toString(): string {
    const samples = this.samples.map((s) => `${s.sentence} / ${s.translation}`).join('; ');
    return `DictItem{word: ${this.word}, phonetic: ${this.phonetic}, answer: ${this.answer}, exchange: ${this.exchange}, samples: [${samples}]}`;
  }
}
