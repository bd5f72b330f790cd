import { StandardTime } from '../biz/standard_time';
import { Kr } from '../models/kr';
import { ObjectId } from '../models/object_id';
import type { SqlValue } from '../platform/sqlite/sqlite_api';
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

  async allKrs(kbaseId?: number): Promise<Kr[]> {
    return kbaseId === undefined
      ? this.select('1 ORDER BY question', [])
      : this.select('kbase = ? ORDER BY question', [kbaseId]);
  }

  /** Stores a new record. Result: its `_id`, or "" when it was not stored. */
  async add({ question, kbaseId, answer = '', samples = '' }: KrAdd): Promise<string> {
    return this.insert(question, kbaseId, answer, samples);
  }

  async remember(question: string, kbase: number): Promise<string> {
    return this.insert(question, kbase, '', '');
  }

  async saveContent(content: Partial<KrContent> & { mId: string }): Promise<boolean> {
    const { mId, question, kbaseId, answer, samples } = content;
    if (question === undefined || answer === undefined || samples === undefined) {
      throw new TypeError('saveContent needs question, answer and samples');
    }
    const r = await this.handle.execute(
      // Without a knowledge base the record keeps its own rather than losing it to NULL.
      'UPDATE krs SET ts = ?, question = ?, kbase = COALESCE(?, kbase), answer = ?, samples = ?, sync = 0 WHERE _id = ?',
      [StandardTime.instance.now, question, kbaseId ?? null, answer, samples, mId],
    );
    return r.changes === 1;
  }

  private async insert(question: string, kbase: number, answer: string, samples: string): Promise<string> {
    const objectId = ObjectId.createOne();
    const r = await this.handle.execute(
      'INSERT INTO krs (_id, question, answer, samples, image, ts, kbase, sync) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
      [objectId, question, answer, samples, '', StandardTime.instance.now, kbase],
    );
    return r.lastInsertRowid < 0 ? '' : objectId;
  }

  private async select(where: string, params: SqlValue[]): Promise<Kr[]> {
    const rows = await this.handle.query(`SELECT ${columns} FROM krs WHERE ${where}`, params);
    return rows.map((r) => Kr.fromMap(r));
  }
}
