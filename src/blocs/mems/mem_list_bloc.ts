import { BehaviorSubject, distinctUntilChanged, map, type Observable, Subject } from 'rxjs';
import { kbaseWord } from '../../models/kbase';
import type { KEntry } from '../../models/kentry';
import type { Kr } from '../../models/kr';
import { LearnRank } from '../../models/learn_rank';
import type { Mem } from '../../models/mem';
import { runInWorker } from '../../platform/worker_runner';
import { MemDb } from '../../repository/mem_db';
import { notebookVersion } from '../../repository/notebook_changes';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { followNotebook } from '../follow_notebook';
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
  /** Entries (by `mems.id`) with a delete or restore under way. */
  private readonly changing = new Set<number>();
  /** Dictionary answers found so far, by question: rows read again show them at once, not empty. */
  private readonly dictAnswers = new Map<string, string>();
  /** Number of the latest read of the rows; only that read may publish. */
  private readNo = 0;
  /**
   * Entries this list took out, with the number of the latest read begun before: a read begun that
   * early may have been answered before the change and still hold them.
   */
  private readonly removed = new Map<number, number>();
  /** The notebook's version the rows reflect: that of the latest read, or after this list's own change. */
  private seen = -1;
  /** The number in the title. */
  private counted = 0;
  private disposed = false;

  constructor({ kbase, rank, isToday }: MemListParams = {}) {
    super();
    this.kbase = kbase;
    this.rank = rank;
    this.isToday = isToday === true;
    // Counts and rows follow the notebook: a delete here, an edit in the detail page, a sync download.
    this.own(followNotebook(() => this.reload(), 'word list'));
  }

  /** The `Mem` of each row shown, in row order. */
  get mems(): Mem[] {
    return this.state.value.kentries.map((e) => e.mem);
  }

  /**
   * Loads the rows, once; later calls give the same load. Settles when every row is paired, or when
   * a change to the notebook has started a newer read.
   */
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

  /** After a change to the notebook, the rows and the title read afresh; nothing before the first load. */
  private async reload(): Promise<void> {
    // This list's own delete or restore is in already: reading everything again would show the same.
    if (!this.loading || notebookVersion() === this.seen) return;
    if (this.isToday) return this.loadToday();
    const n = this.beginRead();
    if ((await this.rankLoader().count()) === 0) {
      if (this.isLatest(n)) this.show([], 0);
      return;
    }
    await this.readWholeRank(n);
  }

  private async loadToday(): Promise<void> {
    const n = this.beginRead();
    const mems = await MemDb.instance.mems().getTodayMems();
    if (!this.isLatest(n)) return;
    this.publishCount(mems.length);
    const krids = mems.flatMap((m) => (m.krid === undefined ? [] : [m.krid]));
    const krs = await MemDb.instance.krs().krOfObjectIds(krids);
    const rows = pairRows(mems, krs);
    await this.fillAnswers(rows);
    if (!this.isLatest(n)) return;
    const keeps = this.keeps(n);
    this.show(
      rows.filter((e) => keeps(e.mem)),
      mems.filter(keeps).length,
    );
  }

  /**
   * The first rows come from the first records alone and the entries of the rank that memorise
   * them, so they show before the whole rank and every record are read. Then every row comes from
   * one read of the rank and of all records, paired in the background, in place of the first rows.
   */
  private async loadRank(): Promise<void> {
    const n = this.beginRead();
    const loader = this.rankLoader();
    // One record more than are paired tells whether any lie beyond them.
    const [count, head] = await Promise.all([
      loader.count(),
      MemDb.instance.krs().allKrs(this.kbase, firstRecords + 1),
    ]);
    if (!this.isLatest(n)) return;
    this.publishCount(count);
    if (count === 0) {
      // No entry, so no row: the records need not be read.
      this.show([], 0);
      return;
    }
    const more = head.length > firstRecords;
    head.length = Math.min(head.length, firstRecords);
    const headMems = await loader.load(head.flatMap((k) => (k.objectId ? [k.objectId] : [])));
    const first = pairRows(headMems, head);
    await this.fillAnswers(first);
    if (!this.isLatest(n)) return;
    const keeps = this.keeps(n);
    const shown = first.filter((e) => keeps(e.mem));
    if (!more) {
      this.show(shown, shown.length);
      return;
    }
    this.all = shown;
    this.publish({ complete: false });
    await this.readWholeRank(n);
  }

  /** Every row of the rank from one read of its entries and of the records. */
  private async readWholeRank(n: number): Promise<void> {
    const [mems, krs] = await Promise.all([
      this.rankLoader().load(),
      MemDb.instance.krs().allKrs(this.kbase),
    ]);
    if (!this.isLatest(n)) return;
    const input = pairingInput(mems, krs);
    const memOf =
      krs.length > firstRecords
        ? await runInWorker(pairingWorker, input, buildKentries)
        : buildKentries(input);
    if (!this.isLatest(n)) return;
    const keeps = this.keeps(n);
    const rows = rowsOf(memOf, mems, krs).filter((e) => keeps(e.mem));
    for (const e of rows) if (needsAnswer(e)) this.knownAnswer(e.kr!);
    this.show(rows, rows.length);
    this.fillRemainingAnswers(n).catch((e: unknown) => QzLog.e('word list: answer fill failed', e));
  }

  /** Publishes `rows` as the whole list, and `count` in the title. */
  private show(rows: KEntry[], count: number): void {
    this.all = rows;
    this.counted = count;
    this.publish({ title: this.titleOf(count), complete: true });
  }

  private publishCount(count: number): void {
    this.counted = count;
    this.publish({ title: this.titleOf(count) });
  }

  private beginRead(): number {
    this.seen = notebookVersion();
    return ++this.readNo;
  }

  private isLatest(n: number): boolean {
    return n === this.readNo && !this.disposed;
  }

  /** Whether read `n` may show an entry: not if this list took it out after that read began. */
  private keeps(n: number): (mem: Mem) => boolean {
    return (mem) => {
      const at = mem.id === undefined ? undefined : this.removed.get(mem.id);
      return at === undefined || at < n;
    };
  }

  private rankLoader(): RankLoader {
    return new RankLoader(this.rank, this.kbase);
  }

  private titleOf(count: number): string {
    if (this.isToday) return `今日学习 (${count})`;
    const name = this.rank === undefined ? '' : LearnRank.rankName(this.rank);
    return `${name} (${count})`;
  }

  /**
   * The dictionary answers of the rows paired in the background, one lookup at a time so a delete is
   * never queued behind all of them. Set in memory only and not published: a row shows it when drawn
   * again. A newer read of the rows takes over.
   */
  private async fillRemainingAnswers(n: number): Promise<void> {
    for (let i = 0; this.isLatest(n) && this.all && i < this.all.length; i++) {
      const e = this.all[i];
      if (needsAnswer(e)) await this.fillAnswer(e.kr!);
    }
  }

  /** Fills the rows' missing word answers, the lookups sent together (the worker answers them in turn). */
  private async fillAnswers(rows: readonly KEntry[]): Promise<void> {
    await Promise.all(rows.filter(needsAnswer).map((e) => this.fillAnswer(e.kr!)));
  }

  /** A word with no answer of its own shows the dictionary's, in memory only ("" when it has none). */
  private async fillAnswer(kr: Kr): Promise<void> {
    if (this.knownAnswer(kr)) return;
    const question = kr.question ?? '';
    kr.answer = (await lookupOrWord(question)).answer;
    // A word the dictionary lacks (or could not look up yet) is asked again on the next read.
    if (kr.answer !== '') this.dictAnswers.set(question, kr.answer);
  }

  /** Sets the dictionary answer found before, if any. */
  private knownAnswer(kr: Kr): boolean {
    const known = this.dictAnswers.get(kr.question ?? '');
    if (known !== undefined) kr.answer = known;
    return known !== undefined;
  }

  private async changeLevel(
    entry: KEntry,
    write: (id: number) => Promise<boolean>,
    failure: string,
  ): Promise<boolean> {
    const id = entry.mem.id;
    if (id === undefined || this.changing.has(id)) return false;
    this.changing.add(id);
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
      if (notebookVersion() === this.seen + 1) this.seen++;
      // By id: a newer read may have put another object for the same entry on screen meanwhile.
      this.removed.set(id, this.readNo);
      this.all = this.all?.filter((e) => e.mem.id !== id);
      this.counted = Math.max(0, this.counted - 1);
      this.publish({
        title: this.titleOf(this.counted),
        kentries: this.state.value.kentries.filter((e) => e.mem.id !== id),
      });
      return true;
    } finally {
      this.changing.delete(id);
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
