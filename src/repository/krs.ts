import { StandardTime } from '../biz/standard_time';
import { checkItemLength } from '../models/item_limits';
import { Kr } from '../models/kr';
import { ObjectId } from '../models/object_id';
import type { SqlValue, Statement } from '../platform/sqlite/sqlite_api';
import { wellFormed } from '../../protocol/item_texts';
import { rememberStatement } from './mems';
import { NotebookRepo } from './notebook_handle';

const columns = 'id, _id, kbase, sync, question, answer, samples, image';

export interface KrAdd {
  question: string;
  kbaseId: number;
  answer?: string;
  samples?: string;
}

export interface KrContent {
  mId: string;
  question: string;
  kbaseId: number;
  answer: string;
  samples: string;
}

/**
 * An item's texts as stored: each well formed (a lone surrogate becomes U+FFFD, as the service keeps
 * it) and no longer than the service keeps (else `ItemTooLongError`).
 */
function storedTexts<T extends { question: string; answer: string; samples: string }>(item: T): T {
  checkItemLength(item);
  return {
    ...item,
    question: wellFormed(item.question),
    answer: wellFormed(item.answer),
    samples: wellFormed(item.samples),
  };
}

function insertStatement(
  questionTyped: string,
  kbase: number,
  answerTyped: string,
  samplesTyped: string,
): { objectId: string; statement: Statement } {
  const { question, answer, samples } = storedTexts({
    question: questionTyped,
    answer: answerTyped,
    samples: samplesTyped,
  });
  const objectId = ObjectId.createOne();
  return {
    objectId,
    statement: {
      sql: 'INSERT INTO krs (_id, question, answer, samples, image, ts, kbase, sync) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
      params: [objectId, question, answer, samples, '', StandardTime.instance.now, kbase],
    },
  };
}

/** Repository of table `krs`, the question/answer records. */
export class Krs extends NotebookRepo {
  readonly tableName = 'krs';
  readonly columns = columns.split(', ');

  async krOfId(id: number): Promise<Kr | undefined> {
    return (await this.select('id = ? LIMIT 1', [id]))[0];
  }

  async krOfObjectId(objectId: string): Promise<Kr | undefined> {
    return (await this.select('_id = ? LIMIT 1', [objectId]))[0];
  }

  /** The records of the ids that exist, in no particular order. */
  async krOfObjectIds(objectIds: readonly string[]): Promise<Kr[]> {
    if (objectIds.length === 0) return [];
    // One JSON parameter, however many ids: SQLite caps the number of bound parameters.
    return this.select('_id IN (SELECT value FROM json_each(?))', [JSON.stringify(objectIds)]);
  }

  /** Records whose question equals `question` exactly, case and spaces included. */
  async krsOfQuestion(question: string): Promise<Kr[]> {
    return this.select('question = ?', [question]);
  }

  /** Records whose question is exactly one of `questions`, in table order. */
  async krsOfQuestions(questions: readonly string[]): Promise<Kr[]> {
    if (questions.length === 0) return [];
    return this.select('question IN (SELECT value FROM json_each(?)) ORDER BY id', [
      JSON.stringify(questions),
    ]);
  }

  /** Every record of the knowledge base (of all), by question in byte order; the first `limit` when given. */
  async allKrs(kbaseId?: number, limit?: number): Promise<Kr[]> {
    const [where, params]: [string, SqlValue[]] =
      kbaseId === undefined ? ['1', []] : ['kbase = ?', [kbaseId]];
    return limit === undefined
      ? this.select(`${where} ORDER BY question`, params)
      : this.select(`${where} ORDER BY question LIMIT ?`, [...params, limit]);
  }

  /** Stores a new record. Result: its `_id`, or "" when it was not stored. */
  async add({ question, kbaseId, answer = '', samples = '' }: KrAdd): Promise<string> {
    return this.insert(question, kbaseId, answer, samples);
  }

  async remember(question: string, kbase: number): Promise<string> {
    return this.insert(question, kbase, '', '');
  }

  async saveContent(content: Partial<KrContent> & { mId: string }): Promise<boolean> {
    const { mId, kbaseId } = content;
    if (content.question === undefined || content.answer === undefined || content.samples === undefined) {
      throw new TypeError('saveContent needs question, answer and samples');
    }
    const { question, answer, samples } = storedTexts({
      question: content.question,
      answer: content.answer,
      samples: content.samples,
    });
    const r = await this.handle.execute(
      // Without a knowledge base the record keeps its own rather than losing it to NULL.
      'UPDATE krs SET ts = ?, question = ?, kbase = COALESCE(?, kbase), answer = ?, samples = ?, sync = 0 WHERE _id = ?',
      [StandardTime.instance.now, question, kbaseId ?? null, answer, samples, mId],
    );
    return r.changes === 1;
  }

  private async insert(question: string, kbase: number, answer: string, samples: string): Promise<string> {
    const { objectId, statement } = insertStatement(question, kbase, answer, samples);
    const r = await this.handle.execute(statement.sql, statement.params);
    // A trigger or conflict rule can make an insert take no row without failing.
    return r.changes === 1 ? objectId : '';
  }

  /**
   * Stores each question as a new record with empty answer and samples, and beside it its entry, due
   * at once, in the order given and in one transaction. Result: per question, whether the record and
   * its entry were both stored; an entry is never stored without its record.
   */
  async addRemembered(questions: readonly string[], kbaseId: number): Promise<boolean[]> {
    const statements: Statement[] = [];
    for (const q of questions) {
      const kr = insertStatement(q, kbaseId, '', '');
      statements.push(kr.statement, rememberStatement(kr.objectId, kbaseId, true).statement);
    }
    if (statements.length === 0) return [];
    const results = await this.handle.transaction(statements);
    return questions.map((_, i) => results[2 * i].changes === 1 && results[2 * i + 1].changes === 1);
  }

  private async select(where: string, params: SqlValue[]): Promise<Kr[]> {
    const rows = await this.handle.query(`SELECT ${columns} FROM krs WHERE ${where}`, params);
    return rows.map((r) => Kr.fromMap(r));
  }
}
