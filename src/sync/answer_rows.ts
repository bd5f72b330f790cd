import type { SqlValue } from '../platform/sqlite/sqlite_api';
import { parseDateTimeText } from '../utils/date_time_text';
import { AnswerFormatError, type AnswerObject } from './service_call';

// Readers of the sync answers. An answer is read whole before anything of it is stored: one member of
// the wrong type fails the step and writes nothing.

/** How a member is read: an id, an integer, a text that must be there, or a date-time text. */
export type MemberKind = 'id' | 'int' | 'text' | 'time';

export type RowShape = Readonly<Record<string, MemberKind>>;

const ID = /^[0-9a-f]{24}$/;

export function member(row: AnswerObject, name: string, kind: MemberKind): SqlValue {
  const v = row[name];
  switch (kind) {
    case 'id':
      if (typeof v === 'string' && ID.test(v)) return v;
      break;
    case 'int':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      break;
    case 'text':
      if (typeof v === 'string') return v;
      break;
    case 'time':
      try {
        return parseDateTimeText(v);
      } catch {
        break;
      }
  }
  throw new AnswerFormatError(`"${name}" is not ${kind === 'int' ? 'an integer' : `a ${kind}`}`);
}

/** The list `name` of the answer, each row read by `shape`; ids must not repeat. */
export function answerRows(answer: AnswerObject, name: string, shape: RowShape): Record<string, SqlValue>[] {
  const list = answer[name];
  if (!Array.isArray(list)) throw new AnswerFormatError(`"${name}" is not a list`);
  const seen = new Set<SqlValue>();
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new AnswerFormatError(`a row of "${name}" is not an object`);
    }
    const row: Record<string, SqlValue> = {};
    for (const [column, kind] of Object.entries(shape))
      row[column] = member(item as AnswerObject, column, kind);
    if (seen.has(row._id)) throw new AnswerFormatError(`"${name}" repeats an id`);
    seen.add(row._id);
    return row;
  });
}
