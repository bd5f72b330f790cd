import { StandardTime } from '../biz/standard_time';
import { Mem, ignoredLevel, knownLevel, neverDueTime, difficultDf } from '../models/mem';
import { ObjectId } from '../models/object_id';
import { ReviewOrder } from '../models/review_order';
import { deviceClock } from '../platform/clock';
import { randomInt } from '../platform/random';
import type { Row, SqlValue, Statement } from '../platform/sqlite/sqlite_api';
import { MemStatStudy } from './memstat/memstat_study';
import { NotebookRepo, countOf } from './notebook_handle';

const columns = 'id, _id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync';

/** The values a review writes back into one entry (`Mems.save`). */
export interface MemSave {
  id: number;
  ts: number;
  level: number;
  df: number;
  nrt: number;
  /** Failed answers of the turn, added to `failed` and `offset_failed`. */
  failed: number;
}

export interface ReviewQuery {
  count?: number;
  kbaseId?: number;
  order?: ReviewOrder;
}

/** Repository of table `mems`. */
export class Mems extends NotebookRepo {
  readonly tableName = 'mems';
  readonly columns = columns.split(', ');

  async count(kbaseId?: number): Promise<number> {
    return this.countWhere('level > -1', kbaseId);
  }

  async reviewCount(kbaseId?: number): Promise<number> {
    return this.countWhere('nrt < ?', kbaseId, [StandardTime.instance.now], dueKbase);
  }

  async todayLearnCount(): Promise<number> {
    return this.countWhere('level > 0 AND ts > ?', undefined, [todayStart()]);
  }

  async difficultyCount(kbaseId?: number): Promise<number> {
    return this.countWhere(difficultCondition, kbaseId, difficultParams);
  }

  /** Number of entries per level, every level included, highest level first. */
  async levelCount(kbaseId?: number): Promise<Map<number, number>> {
    const [where, params] = withKbase('1', kbaseId, []);
    const rows = await this.handle.query(
      `SELECT level, COUNT(*) AS count FROM mems WHERE ${where} GROUP BY level ORDER BY level DESC`,
      params,
    );
    const counts = new Map<number, number>();
    for (const r of rows) if (typeof r.level === 'number') counts.set(r.level, countOf([r]));
    return counts;
  }

  /** The due entries of a turn in the given order, at most `count` of them. */
  async memsOfReview({ count, kbaseId, order = ReviewOrder.EasyFirst }: ReviewQuery = {}): Promise<Mem[]> {
    const now = StandardTime.instance.now;
    const [where, params] = withKbase(
      'nrt < ?',
      kbaseId !== undefined && kbaseId > 0 ? kbaseId : undefined,
      [now],
      dueKbase,
    );
    const sort = reviewSorts.get(order);
    if (sort) {
      const limit = count === undefined ? '' : ' LIMIT ?';
      const rows = await this.handle.query(
        `SELECT ${columns} FROM mems WHERE ${where} ORDER BY ${sort}${limit}`,
        count === undefined ? params : [...params, count],
      );
      return rows.map((r) => Mem.fromMap(r));
    }
    // Random: shuffle the ids of every due entry, then read only the entries the turn takes. The ids
    // come as one JSON text, far cheaper than one row each.
    const [idRow] = await this.handle.query(
      `SELECT json_group_array(id) AS ids FROM mems WHERE ${where}`,
      params,
    );
    const ids = JSON.parse(String(idRow?.ids ?? '[]')) as number[];
    const picked = shuffledPrefix(ids, count === undefined ? ids.length : count);
    if (picked.length === 0) return [];
    const rows = await this.handle.query(
      `SELECT ${columns} FROM mems WHERE id IN (SELECT value FROM json_each(?)) AND ${where}`,
      [JSON.stringify(picked), ...params],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    return picked.flatMap((id) => {
      const r = byId.get(id);
      return r ? [Mem.fromMap(r)] : [];
    });
  }

  async getTodayMems(): Promise<Mem[]> {
    return this.select('level > 0 AND ts > ?', [todayStart()]);
  }

  /** Entries of levels `minLevel` to `maxLevel`, newest first; only those of the records `krids` when given. */
  async getMemsOfLevel(
    minLevel: number,
    maxLevel: number,
    kbaseId?: number,
    krids?: readonly string[],
  ): Promise<Mem[]> {
    const [where, params] = withKrids(
      withKbase('level >= ? AND level <= ?', kbaseId, [minLevel, maxLevel]),
      krids,
    );
    return this.select(where, params, ' ORDER BY ts DESC');
  }

  async levelRangeCount(minLevel: number, maxLevel: number, kbaseId?: number): Promise<number> {
    return this.countWhere('level >= ? AND level <= ?', kbaseId, [minLevel, maxLevel]);
  }

  /** The difficult entries, most recently changed first; only those of the records `krids` when given. */
  async emphasisMems(kbaseId?: number, krids?: readonly string[]): Promise<Mem[]> {
    const [where, params] = withKrids(withKbase(difficultCondition, kbaseId, difficultParams), krids);
    const sql = `SELECT ${columns} FROM mems WHERE ${where} ORDER BY ts DESC`;
    return (await this.handle.query(sql, params)).map((r) => Mem.fromMap(r));
  }

  async nextReviewMem(): Promise<Mem | undefined> {
    return (await this.select('1', [], ' ORDER BY nrt ASC LIMIT 1'))[0];
  }

  /** The `krid` of one entry due before `timeMs`, picked at random. */
  async aReviewKridBefore(timeMs: number): Promise<string | undefined> {
    const rows = await this.handle.query('SELECT krid FROM mems WHERE nrt < ?', [timeMs]);
    if (rows.length === 0) return undefined;
    const v = rows[randomInt(rows.length)].krid;
    return typeof v === 'string' ? v : undefined;
  }

  async memOfId(id: number): Promise<Mem | undefined> {
    return (await this.select('id = ?', [id], ' LIMIT 1'))[0];
  }

  async memOfKrid(krid: string): Promise<Mem | undefined> {
    return (await this.select('krid = ?', [krid], ' LIMIT 1'))[0];
  }

  /** The entries of the records `krids`, in table order (a record's first entry first). */
  async memsOfKrids(krids: readonly string[]): Promise<Mem[]> {
    if (krids.length === 0) return [];
    return this.select('krid IN (SELECT value FROM json_each(?))', [JSON.stringify(krids)], ' ORDER BY id');
  }

  async memOfObjectId(objectId: string): Promise<Mem | undefined> {
    return (await this.select('_id = ?', [objectId], ' LIMIT 1'))[0];
  }

  /** Adds the entry of record `krid` to study, due at once. Result: its new `_id`, or "". */
  async remember(krid: string, kbase: number): Promise<string> {
    const { objectId, statement } = rememberStatement(krid, kbase);
    const r = await this.handle.execute(statement.sql, statement.params);
    // A trigger or conflict rule can make an insert take no row without failing.
    return r.changes === 1 ? objectId : '';
  }

  async save(
    id: number,
    ts: number,
    level: number,
    df: number,
    nrt: number,
    failed: number,
  ): Promise<boolean> {
    return (await this.handle.execute(...saveStatement({ id, ts, level, df, nrt, failed }))).changes > 0;
  }

  /**
   * One finished review item: its entry and the five statistics rows in one transaction, so the
   * statistics never disagree with the entry. Statistics are added only when the entry exists.
   * Result: whether the entry was changed.
   */
  async saveAnswer(values: MemSave, oldLevel: number, seconds: number): Promise<boolean> {
    const statements: Statement[] = [
      toStatement(saveStatement(values)),
      ...MemStatStudy.statements(oldLevel, values.level, values.ts, seconds, values.id),
    ];
    const results = await this.handle.transaction(statements);
    return results[0].changes > 0;
  }

  async markAsKnown(id: number): Promise<boolean> {
    return this.setLevel(id, knownLevel, neverDueTime);
  }

  /**
   * Marks the entry known and adds the answer to the statistics in one transaction; the statistics
   * count even when no entry changed. Result: whether the entry was changed.
   */
  async markAsKnownWithStats(id: number, oldLevel: number, seconds: number): Promise<boolean> {
    const now = StandardTime.instance.now;
    const results = await this.handle.transaction([
      toStatement(levelStatement(id, knownLevel, neverDueTime, now)),
      ...MemStatStudy.statements(oldLevel, knownLevel, now, seconds),
    ]);
    return results[0].changes > 0;
  }

  /** Deletes the entry: it stays as level -1 so the deletion is uploaded. */
  async ignore(id: number): Promise<boolean> {
    return this.setLevel(id, ignoredLevel, neverDueTime);
  }

  /** Brings a deleted entry back at level 1, due at once. */
  async restore(id: number): Promise<boolean> {
    return this.setLevel(id, 1, StandardTime.instance.now);
  }

  /** Moves the entry `mId` to another knowledge base. */
  async saveContent({ kbaseId, mId }: { kbaseId: number; mId: string }): Promise<boolean> {
    const r = await this.handle.execute('UPDATE mems SET ts = ?, kbase = ?, sync = 0 WHERE _id = ?', [
      StandardTime.instance.now,
      kbaseId,
      mId,
    ]);
    return r.changes === 1;
  }

  private async setLevel(id: number, level: number, nrt: number): Promise<boolean> {
    const now = StandardTime.instance.now;
    return (await this.handle.execute(...levelStatement(id, level, nrt, now))).changes > 0;
  }

  private async select(where: string, params: SqlValue[], tail = ''): Promise<Mem[]> {
    const rows = await this.handle.query(`SELECT ${columns} FROM mems WHERE ${where}${tail}`, params);
    return rows.map((r: Row) => Mem.fromMap(r));
  }

  private async countWhere(
    condition: string,
    kbaseId: number | undefined,
    params: SqlValue[] = [],
    kbaseTerm = 'kbase = ?',
  ) {
    const [where, all] = withKbase(condition, kbaseId, params, kbaseTerm);
    return countOf(await this.handle.query(`SELECT COUNT(*) AS count FROM mems WHERE ${where}`, all));
  }
}

type SqlAndParams = [string, SqlValue[]];

/**
 * The insert of a new entry of record `krid`, due at once, with its new `_id`. With `besideRecord`
 * it takes no row unless the record is stored.
 */
export function rememberStatement(
  krid: string,
  kbase: number,
  besideRecord = false,
): { objectId: string; statement: Statement } {
  const now = StandardTime.instance.now;
  const objectId = ObjectId.createOne();
  const values = 'SELECT ?, ?, ?, 0, 0, ?, ?, 0, 0, 0';
  return {
    objectId,
    statement: {
      sql:
        'INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync) ' +
        (besideRecord ? `${values} WHERE EXISTS (SELECT 1 FROM krs WHERE _id = ?)` : values),
      params: besideRecord ? [objectId, krid, now, kbase, now, krid] : [objectId, krid, now, kbase, now],
    },
  };
}

const difficultCondition = 'df >= ? AND level <> ? AND level < ?';
const difficultParams = [difficultDf, ignoredLevel, knownLevel];

const reviewSorts = new Map<ReviewOrder, string>([
  [ReviewOrder.EasyFirst, 'level DESC, df ASC, ts DESC'],
  [ReviewOrder.HardFirst, 'df DESC, ts ASC, level ASC'],
]);

/**
 * Beside a range on `nrt`, the knowledge base is checked in the due index rather than searched by its
 * own (the unary plus keeps the planner off the knowledge-base index, which would visit every row).
 */
const dueKbase = '+kbase = ?';

function withKbase(
  condition: string,
  kbaseId: number | undefined,
  params: SqlValue[],
  kbaseTerm = 'kbase = ?',
): SqlAndParams {
  return kbaseId === undefined
    ? [condition, params]
    : [`(${condition}) AND ${kbaseTerm}`, [...params, kbaseId]];
}

function withKrids([where, params]: SqlAndParams, krids: readonly string[] | undefined): SqlAndParams {
  // One JSON parameter, however many ids: SQLite caps the number of bound parameters.
  return krids === undefined
    ? [where, params]
    : [`(${where}) AND krid IN (SELECT value FROM json_each(?))`, [...params, JSON.stringify(krids)]];
}

function saveStatement(v: MemSave): SqlAndParams {
  // A row from the service may hold NULL counters; NULL + n would stay NULL.
  return [
    'UPDATE mems SET ts = ?, level = ?, df = ?, nrt = ?, failed = COALESCE(failed, 0) + ?, ' +
      'offset_failed = COALESCE(offset_failed, 0) + ?, sync = 0 WHERE id = ?',
    [v.ts, v.level, v.df, v.nrt, v.failed, v.failed, v.id],
  ];
}

function levelStatement(id: number, level: number, nrt: number, now: number): SqlAndParams {
  return ['UPDATE mems SET ts = ?, level = ?, nrt = ?, sync = 0 WHERE id = ?', [now, level, nrt, id]];
}

function toStatement([sql, params]: SqlAndParams): Statement {
  return { sql, params };
}

/** Local midnight of the device clock's date; the server offset is not applied. */
function todayStart(): number {
  const d = new Date(deviceClock().nowMs());
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The first `count` items of a uniform shuffle (a partial Fisher-Yates). */
function shuffledPrefix<T>(items: T[], count: number): T[] {
  const a = items.slice();
  const n = Math.min(Math.max(count, 0), a.length);
  for (let i = 0; i < n; i++) {
    const j = i + randomInt(a.length - i);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, n);
}
