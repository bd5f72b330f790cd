import { KEntry } from '../../models/kentry';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';

/** What the background pairing receives: ids only, so the message stays small. */
export interface PairingInput {
  /** `krid` of every entry, in entry order. */
  krids: readonly (string | undefined)[];
  /** `_id` of the records to pair, in record order. */
  recordIds: readonly (string | undefined)[];
}

/**
 * For each record, the index of the first entry that memorises it, or -1. One pass over the entries
 * through a map of the records, instead of a search of every entry for every record.
 */
export function buildKentries({ krids, recordIds }: PairingInput): Int32Array {
  const recordOf = new Map<string, number>();
  recordIds.forEach((id, r) => {
    if (id !== undefined && !recordOf.has(id)) recordOf.set(id, r);
  });
  const memOf = new Int32Array(recordIds.length).fill(-1);
  krids.forEach((krid, m) => {
    const r = krid === undefined ? undefined : recordOf.get(krid);
    if (r !== undefined && memOf[r] < 0) memOf[r] = m;
  });
  return memOf;
}

/**
 * The rows of records `start` to `end - 1`, in record order: a record no entry memorises gives no row,
 * and an entry whose record lies outside the range gives none either.
 */
export function pairRows(mems: readonly Mem[], krs: readonly Kr[], start = 0, end = krs.length): KEntry[] {
  const slice = krs.slice(start, end);
  return rowsOf(buildKentries(pairingInput(mems, slice)), mems, slice);
}

export function pairingInput(mems: readonly Mem[], krs: readonly Kr[]): PairingInput {
  return { krids: mems.map((m) => m.krid), recordIds: krs.map((k) => k.objectId) };
}

/** Rows from what `buildKentries` gave for `krs`. */
export function rowsOf(memOf: Int32Array, mems: readonly Mem[], krs: readonly Kr[]): KEntry[] {
  const rows: KEntry[] = [];
  memOf.forEach((m, r) => {
    if (m >= 0) rows.push(new KEntry(mems[m], krs[r]));
  });
  return rows;
}
