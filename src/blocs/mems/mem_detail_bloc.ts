/*
 * Shows one item of a fixed id list at a time and moves through it. Every request passes through
 * one subject into move, which works out the target index, publishes whether it is an end and
 * starts a fetch. The fetch reads the entry, then its record, then for a word the dictionary, and
 * publishes entry, position and familiarity together. A counter shared by move and the fetch
 * discards results that a later request has overtaken.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { LatestSubject } from '../app/latest_subject';
import { FamiliarityParams } from '../review/review_bloc';
import { kbaseWord } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import { KEntry } from '../../models/kentry';
import { Mem, knownLevel } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';
import { VoiceSync } from '../../sync/voice_sync';
import { QzLog } from '../../utils/qz_log';
import { lookupOrWord } from './dict_lookup';

type Move = 'fetch' | 'first' | 'previous' | 'next' | 'last';

/** Pages through a fixed list of notebook items, loading one at a time. */
export class MemDetailBloc {
  private readonly input = new Subject<Move>();
  readonly entry = new LatestSubject<KEntry>();
  readonly position = new LatestSubject<string>();
  readonly familiarity = new LatestSubject<FamiliarityParams>();
  readonly isFirst = new BehaviorSubject(false);
  readonly isLast = new BehaviorSubject(false);
  index: number;
  readonly ids: readonly number[];
  /** Fetches are not serialised: only the latest one may publish, so a slow earlier one never wins. */
  private generation = 0;
  /**
   * Starts resolved, so awaiting settled before the first fetch does not hang.
   */
  private latestFetch: Promise<void> = Promise.resolve();

  constructor(ids: readonly number[], index: number) {
    this.ids = ids;
    this.index = index;
    this.input.subscribe((m) => this.move(m));
    // Only the end flags are published here; entry, position and familiarity wait for fetchEntry.
    this.publishEnds();
  }

  fetchEntry(): void {
    this.input.next('fetch');
  }
  goFirst(): void {
    this.input.next('first');
  }
  goPrevious(): void {
    this.input.next('previous');
  }
  goNext(): void {
    this.input.next('next');
  }
  goLast(): void {
    this.input.next('last');
  }

  /** Settles when the latest fetch has published (or failed). */
  get settled(): Promise<void> {
    return this.latestFetch;
  }

  private move(m: Move): void {
    const last = this.ids.length - 1;
    // Gives the index to load, or undefined when the move leads nowhere. With three ids and index
    // 2, next finds 2 < 2 false and gives undefined, while previous gives 1.
    const target =
      m === 'fetch'
        ? this.index
        : m === 'first'
          ? this.index !== 0
            ? 0
            : undefined
          : m === 'previous'
            ? this.index > 0
              ? this.index - 1
              : undefined
            : m === 'next'
              ? this.index < last
                ? this.index + 1
                : undefined
              : this.index < last
                ? last
                : undefined;
    // Tested against undefined because 0 is a valid target. Returning here keeps the generation,
    // so a fetch still running may publish.
    if (target === undefined) return;
    if (m !== 'fetch') {
      this.index = target;
      this.publishEnds();
    }
    // Raised before the fetch starts, so an earlier fetch sees a different number at its check.
    const gen = ++this.generation;
    // The error is caught here, so settled resolves after a failed fetch too, and the streams keep
    // what they last held.
    this.latestFetch = this.fetchCurrent(gen).catch((e: unknown) => QzLog.e('detail: fetch failed', e));
  }

  private publishEnds(): void {
    this.isFirst.next(this.index === 0);
    this.isLast.next(this.index === this.ids.length - 1);
  }

  private async fetchCurrent(gen: number): Promise<void> {
    // Read before the first await, so it is the index this fetch was started for.
    const id = this.ids[this.index];
    const found = id === undefined ? undefined : await MemDb.instance.mems().memOfId(id);
    // An id whose item is gone shows as a data error rather than leaving the previous item on screen.
    const mem = found ?? Object.assign(new Mem(), { id, level: 0, ts: 0, kbase: undefined });
    // An entry without a krid skips the query and ends as a data error, the same as one whose
    // record is not found.
    const kr = found?.krid ? await MemDb.instance.krs().krOfObjectId(found.krid) : undefined;
    let entry: KEntry;
    if (!kr) {
      entry = KEntry.dataErrorOf(mem);
    } else {
      const dictItem = kr.kbase === kbaseWord.id ? await lookupOrWord(kr.question ?? '') : undefined;
      // Queued before the generation check, so an item paged past while it was loading still has
      // its voice requested.
      if (Kbases.canSpeak(kr.kbase) && kr.question && kr.kbase !== undefined)
        VoiceSync.instance.add(kr.question, kr.kbase);
      entry = new KEntry(mem, kr, dictItem);
    }
    // Past this check index still belongs to this fetch, since move changes it only together with
    // the generation. There is no await below, so the three values go out as one set.
    if (gen !== this.generation) return;
    this.entry.next(entry);
    // The index counts from 0 and the text from 1: index 1 of 3 ids shows as 2/3.
    this.position.next(`${this.index + 1}/${this.ids.length}`);
    // A level equal to knownLevel gives 1, a negative level a value below zero. The values come
    // from the entry, so they exist even when the record is missing.
    this.familiarity.next(new FamiliarityParams(mem.kbase, mem.ts, false, (mem.level ?? 0) / knownLevel));
  }
}
