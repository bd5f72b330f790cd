import { BehaviorSubject, distinctUntilChanged, map, type Observable, Subject } from 'rxjs';
import { kbaseWord } from '../../models/kbase';
import type { KEntry } from '../../models/kentry';
import type { Kr } from '../../models/kr';
import { LearnRank } from '../../models/learn_rank';
import type { Mem } from '../../models/mem';
import { runInWorker } from '../../platform/worker_runner';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { lookupOrWord } from './dict_lookup';
import { buildKentries, pairingInput, pairRows, rowsOf } from './kentry_pairing';
import { RankLoader } from './rank_loader';

/** Records paired at once; the rest are paired in the background. */
export const firstRecords = 200;

export interface MemListState {
  readonly title: string;
  /** The rows shown: every row built so far that the search text lets through. */
  readonly kentries: readonly KEntry[];
  /** Every row is built, so a search covers the whole list. */
  readonly complete: boolean;
}

export interface MemListParams {
  kbase?: number;
  rank?: number;
  isToday?: boolean;
}

const pairingWorker =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./kentry_pairing_worker.ts', import.meta.url), { type: 'module' });

/**
 * The word list of one learning rank (of one knowledge base or all), or of the items studied today:
 * loads and pairs the rows, fills empty word answers from the dictionary, filters by the search text
 * and deletes or restores rows.
 */
export class MemListWithSearchBloc extends Bloc {
  readonly state = this.own(new BehaviorSubject<MemListState>({ title: '', kentries: [], complete: false }));
  readonly kentries: Observable<readonly KEntry[]> = this.state.pipe(
    map((s) => s.kentries),
    distinctUntilChanged(),
  );
  readonly title: Observable<string> = this.state.pipe(
    map((s) => s.title),
    distinctUntilChanged(),
  );
  /** A delete or restore the store did not confirm, as the text to show. */
  readonly failures = this.own(new Subject<string>());
  readonly kbase: number | undefined;
  readonly rank: number | undefined;
  readonly isToday: boolean;

  private searchText = '';
  /** Every row built so far, unfiltered; unset until the first rows are built. */
  private all: KEntry[] | undefined;
  private loading: Promise<void> | undefined;
  private readonly changing = new Set<KEntry>();
  private disposed = false;

  constructor({ kbase, rank, isToday }: MemListParams = {}) {
    super();
    this.kbase = kbase;
    this.rank = rank;
    this.isToday = isToday === true;
  }

  /** The `Mem` of each row shown, in row order. */
  get mems(): Mem[] {
    return this.state.value.kentries.map((e) => e.mem);
  }

  /** Loads the rows, once; later calls give the same load. Settles when every row is paired. */
  load(): Promise<void> {
    this.loading ??= (this.isToday ? this.loadToday() : this.loadRank()).catch((e: unknown) =>
      QzLog.e('word list: load failed', e),
    );
    return this.loading;
  }

  /** Lower-cased, not trimmed; matched as a plain substring of each question. */
  filterKrs(text: string): void {
    this.searchText = text.toLowerCase();
    this.publish({});
  }

  delete(entry: KEntry): Promise<boolean> {
    return this.changeLevel(entry, (id) => MemDb.instance.mems().ignore(id), '删除失败');
  }

  restore(entry: KEntry): Promise<boolean> {
    return this.changeLevel(entry, (id) => MemDb.instance.mems().restore(id), '恢复失败');
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private async loadToday(): Promise<void> {
    const mems = await MemDb.instance.mems().getTodayMems();
    this.publish({ title: `今日学习 (${mems.length})` });
    const krids = mems.flatMap((m) => (m.krid === undefined ? [] : [m.krid]));
    const krs = await MemDb.instance.krs().krOfObjectIds(krids);
    const rows = pairRows(mems, krs);
    await fillAnswers(rows);
    this.all = rows;
    this.publish({ complete: true });
  }

  /**
   * The first rows come from the first records alone and the entries of the rank that memorise
   * them, so they show before the whole rank and every record are read; the rest are paired in the
   * background from the full reads. The rows are those of pairing the whole rank with every record.
   */
  private async loadRank(): Promise<void> {
    const loader = new RankLoader(this.rank, this.kbase);
    const name = this.rank === undefined ? '' : LearnRank.rankName(this.rank);
    // One record more than are paired tells whether any lie beyond them.
    const [count, head] = await Promise.all([
      loader.count(),
      MemDb.instance.krs().allKrs(this.kbase, firstRecords + 1),
    ]);
    this.publish({ title: `${name} (${count})` });
    if (count === 0) {
      // No entry, so no row: the records need not be read.
      this.all = [];
      this.publish({ complete: true });
      return;
    }
    const more = head.length > firstRecords;
    head.length = Math.min(head.length, firstRecords);
    const headMems = await loader.load(head.flatMap((k) => (k.objectId ? [k.objectId] : [])));
    const first = pairRows(headMems, head);
    await fillAnswers(first);
    if (this.disposed) return;
    this.all = first;
    this.publish({ complete: !more });
    if (more) {
      const [mems, krs] = await Promise.all([loader.load(), MemDb.instance.krs().allKrs(this.kbase)]);
      if (this.disposed) return;
      const rest = krs.slice(firstRecords);
      const memOf = await runInWorker(pairingWorker, pairingInput(mems, rest), buildKentries);
      if (this.disposed) return;
      // Deletes made meanwhile have already left `all`; the new rows go after what it holds now.
      this.all = [...this.all, ...rowsOf(memOf, mems, rest)];
      this.publish({ complete: true });
    }
    this.publish({ title: `${name} (${this.all.length})` });
    this.fillRemainingAnswers().catch((e: unknown) => QzLog.e('word list: answer fill failed', e));
  }

  /**
   * The dictionary answers of the rows paired in the background, one lookup at a time so a delete is
   * never queued behind all of them. Set in memory only and not published: a row shows it when drawn
   * again.
   */
  private async fillRemainingAnswers(): Promise<void> {
    for (let i = 0; !this.disposed && this.all && i < this.all.length; i++) {
      const e = this.all[i];
      if (needsAnswer(e)) await fillAnswer(e.kr!);
    }
  }

  private async changeLevel(
    entry: KEntry,
    write: (id: number) => Promise<boolean>,
    failure: string,
  ): Promise<boolean> {
    const id = entry.mem.id;
    if (id === undefined || this.changing.has(entry)) return false;
    this.changing.add(entry);
    try {
      const done = await write(id).catch((e: unknown) => {
        QzLog.e('word list: level change failed', e);
        return false;
      });
      if (this.disposed) return done;
      if (!done) {
        this.failures.next(failure);
        return false;
      }
      this.all = this.all?.filter((e) => e !== entry);
      this.publish({ kentries: this.state.value.kentries.filter((e) => e !== entry) });
      return true;
    } finally {
      this.changing.delete(entry);
    }
  }

  /** Publishes one new state; the rows are the search over every row unless given. */
  private publish(change: Partial<MemListState>): void {
    if (this.disposed) return;
    this.state.next({ ...this.state.value, kentries: this.filtered(), ...change });
  }

  private filtered(): KEntry[] {
    const all = this.all ?? [];
    const text = this.searchText;
    if (text === '') return [...all];
    return all.filter((e) => (e.kr?.question ?? '').toLowerCase().includes(text));
  }
}

function needsAnswer(e: KEntry): boolean {
  return e.mem.kbase === kbaseWord.id && e.kr !== undefined && !e.kr.answer;
}

/** A word with no answer of its own shows the dictionary's, in memory only ("" when it has none). */
async function fillAnswer(kr: Kr): Promise<void> {
  kr.answer = (await lookupOrWord(kr.question ?? '')).answer;
}

/** Fills the rows' missing word answers, the lookups sent together (the worker answers them in turn). */
async function fillAnswers(rows: readonly KEntry[]): Promise<void> {
  await Promise.all(rows.filter(needsAnswer).map((e) => fillAnswer(e.kr!)));
}
