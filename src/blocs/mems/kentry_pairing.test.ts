/*
 * Checks that the fast pairing of records with entries gives the same rows as a plain search
 * written out here. The records are cut at several points, the front part paired directly and the
 * rest through a simulated worker, and the joined rows must equal the expected ones in record
 * order. Entries and records are reduced to the ids that pairing reads.
 */
import { describe, expect, it } from 'vitest';
import type { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { Mem } from '../../models/mem';
import { runInWorker, serveInWorker, type WorkerLike, type WorkerScope } from '../../platform/worker_runner';
import { buildKentries, pairingInput, pairRows, rowsOf } from './kentry_pairing';

const mem = (id: number, krid: string) => Object.assign(new Mem(), { id, krid });
const kr = (objectId: string) => Object.assign(new Kr(objectId), { objectId });

/** The plain rule: for each record in order, the first entry with its id, by a search of all entries. */
function onePass(mems: Mem[], krs: Kr[]): [number | undefined, string | undefined][] {
  const rows: [number | undefined, string | undefined][] = [];
  for (const k of krs) {
    // find stops at the first match, so when two entries share a record the earlier one in the
    // list wins.
    const m = mems.find((x) => x.krid === k.objectId);
    if (m) rows.push([m.id, k.objectId]);
  }
  return rows;
}

const ids = (rows: KEntry[]) =>
  rows.map((e): [number | undefined, string | undefined] => [e.mem.id, e.kr?.objectId]);

/** A worker whose other side runs here, each message copied as the browser copies it. */
function cloningWorker(): WorkerLike {
  const scope: WorkerScope = {
    onmessage: null,
    // The microtask runs after cloningWorker has returned, so `w`, declared further down, is set
    // by then. The clone also proves that the answer survives being copied between threads.
    postMessage: (m) => queueMicrotask(() => w.onmessage?.({ data: structuredClone(m) } as MessageEvent)),
  };
  serveInWorker(buildKentries, scope);
  const w: WorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m) => queueMicrotask(() => scope.onmessage?.({ data: structuredClone(m) } as MessageEvent)),
    terminate: () => {},
  };
  return w;
}

describe('pairing records with their entries', () => {
  // Records in question order; entry 3 memorises a record that is gone, entries 1 and 4 share one.
  const krs = ['a', 'b', 'c', 'd', 'e', 'f'].map(kr);
  // buildKentries gives the entry indexes [1, -1, 0, -1, 5, 4] for records a to f: b and d have no
  // entry, and c takes index 0 (entry 1) rather than index 3 (entry 4).
  const mems = [mem(1, 'c'), mem(2, 'a'), mem(3, 'gone'), mem(4, 'c'), mem(5, 'f'), mem(6, 'e')];

  it('gives the rows of the one-pass rule, split at any point between this thread and the worker', async () => {
    const expected = onePass(mems, krs);
    expect(expected).toEqual([
      [2, 'a'],
      [1, 'c'],
      [6, 'e'],
      [5, 'f'],
    ]);
    expect(ids(pairRows(mems, krs))).toEqual(expected);
    // Split 0 sends all records to the worker and split 6 sends an empty list; the others cut in
    // between.
    for (const split of [0, 1, 3, 5, 6]) {
      const rest = krs.slice(split);
      // The fallback throws, so pairing quietly done in this thread could not pass for a worker's
      // answer.
      const memOf = await runInWorker(cloningWorker, pairingInput(mems, rest), () => {
        throw new Error('the worker should answer');
      });
      // rowsOf needs the full entry list, because the indexes in memOf refer to it, but only the
      // records that were sent.
      const rows = [...pairRows(mems, krs, 0, split), ...rowsOf(memOf, mems, rest)];
      expect(ids(rows), `split at ${split}`).toEqual(expected);
    }
  });

  it('pairs in this thread the same way when no worker can start', async () => {
    const memOf = await runInWorker(undefined, pairingInput(mems, krs.slice(2)), buildKentries);
    expect(ids(rowsOf(memOf, mems, krs.slice(2)))).toEqual(onePass(mems, krs.slice(2)));
  });

  it('gives no row for records beyond the range, nor for entries or records without ids', () => {
    // Records 0 and 1 are a and b, and b has no entry, so one row is left.
    expect(ids(pairRows(mems, krs, 0, 2))).toEqual([[2, 'a']]);
    // Both ids are undefined here, and two missing ids must not count as a match.
    expect(pairRows([Object.assign(new Mem(), { id: 9, krid: undefined })], [new Kr('x')])).toEqual([]);
    expect(pairRows([], krs)).toEqual([]);
  });
});
