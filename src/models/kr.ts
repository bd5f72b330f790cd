import type { Row } from '../platform/sqlite/sqlite_api';
import { kbaseWord } from './kbase';
import { RecordColumns } from './row_reader';

/** Between a word's own example sentences and the learner's comment in `Kr.samples`. */
export const samplesCommentSeparator = '\n\t\t\t\n';

export interface SamplesParts {
  examples: string;
  comment: string;
}

/** One question/answer record, a row of table `krs`. */
export class Kr {
  id?: number = 0;
  /** Column `_id`: 24 hex digits shared with the service; `Mem.krid` points here. */
  objectId?: string = '';
  /** Unset for a record made from a question alone: whoever stores it must set one. */
  kbase?: number;
  question?: string = '';
  samples?: string = '';
  answer?: string = '';

  constructor(question?: string) {
    if (question !== undefined) this.question = question;
  }

  static fromMap(row: Row): Kr {
    return krColumns.read(row, new Kr());
  }

  /** The kept fields by column name; unset fields become NULL. */
  toMap(): Row {
    return krColumns.write(this);
  }

  /** The integer columns of `krs`; every other column is text. */
  static numberFields(): string[] {
    return ['id', 'ts', 'sync', 'kbase'];
  }

  /**
   * Splits `samples` into the word's example sentences and the comment. Outside the word knowledge
   * base the whole field is the comment.
   */
  samplesParts(): SamplesParts {
    return Kr.splitSamples(this.samples ?? '', this.kbase);
  }

  static splitSamples(samples: string, kbaseId: number | undefined): SamplesParts {
    if (kbaseId !== kbaseWord.id) return { examples: '', comment: samples };
    const pieces = samples.split(samplesCommentSeparator);
    return { examples: pieces[0], comment: pieces[1] ?? '' };
  }

  /** The stored form of examples and comment; the separator is written only when there is a comment. */
  static joinSamples(kbaseId: number | undefined, examples: string, comment: string): string {
    if (kbaseId !== kbaseWord.id) return comment;
    return comment === '' ? examples : examples + samplesCommentSeparator + comment;
  }
}

// `sync` and `image` are checked, not kept. An unset `sync` is allowed: rows inserted from the
// service may leave it NULL.
const krColumns = new RecordColumns<Kr>(
  [
    ['id', 'id', 'int'],
    ['objectId', '_id', 'text'],
    ['kbase', 'kbase', 'int'],
    ['question', 'question', 'text'],
    ['samples', 'samples', 'text'],
    ['answer', 'answer', 'text'],
  ],
  [
    ['sync', 'int'],
    ['image', 'text'],
  ],
);
