import { LatestSubject } from '../app/latest_subject';
import type { Candidate } from '../../models/candidate';
import { Kbases } from '../../models/kbases';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';
import type { SearchHistoryItem } from '../../models/search_history_item';
import { CurrentUser } from '../../repository/current_user';
import { EcDict } from '../../repository/ec_dict';
import { MemDb } from '../../repository/mem_db';
import { SearchHistoryDb } from '../../repository/search_history_db';
import { VoiceSync } from '../../sync/voice_sync';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { DictEntry } from './dict_entry';

/** The body of the dictionary page. */
export enum DictContentType {
  History,
  Candidate,
  Result,
}

export const HISTORY_PAGE_SIZE = 30;
export const CANDIDATE_LIMIT = 20;

/**
 * Everything one dictionary page shows: which body, the user's search history, the candidates of the
 * latest prefix search and the looked-up entry with its notebook record.
 *
 * Requests are not queued, yet an older result never replaces a newer one: each lookup, prefix
 * search and history page publishes only while it is still the latest of its kind. Adding a word
 * acts once per word while it runs, and lands in the entry it started from.
 */
export class DictPageBloc extends Bloc {
  /** No value until the search field first gains focus. */
  readonly contentType = this.own(new LatestSubject<DictContentType>());
  /** The prefix of the latest search asked for, which may still be running. */
  readonly query = this.own(new LatestSubject<string>());
  readonly candidates = this.own(new LatestSubject<readonly Candidate[]>());
  /** The query of the search whose candidates are shown. */
  readonly lastQuery = this.own(new LatestSubject<string>());
  readonly historyItems = this.own(new LatestSubject<readonly SearchHistoryItem[]>());
  /** Null once cleared. */
  readonly kentry = this.own(new LatestSubject<DictEntry | null>());

  private readonly historyDb: SearchHistoryDb;
  private historyCache: readonly SearchHistoryItem[] = [];
  private lookupGen = 0;
  private searchGen = 0;
  // A reload starts a new generation; pages of an older one are dropped.
  private historyGen = 0;
  private firstPageLoading = false;
  private morePage: Promise<void> | undefined;
  private historyEnded = false;
  private readonly adding = new Map<string, Promise<void>>();
  private disposed = false;

  constructor() {
    super();
    this.historyDb = new SearchHistoryDb(CurrentUser.instance.id);
    void this.initHistoryDb();
  }

  /** Looks `word` up; null clears the entry. */
  fetchKentry(word: string | null): Promise<void> {
    const gen = ++this.lookupGen;
    return this.guard('lookup', this.lookup(word, gen));
  }

  /** Searches the dictionary for words beginning with `prefix`. */
  fetchCandidates(prefix: string): Promise<void> {
    const gen = ++this.searchGen;
    this.query.next(prefix);
    return this.guard('prefix search', this.search(prefix, gen));
  }

  /** Reloads the first page of the history. */
  fetchHistory(): Promise<void> {
    const gen = ++this.historyGen;
    this.firstPageLoading = true;
    return this.guard(
      'history',
      this.firstPage(gen).finally(() => {
        if (gen === this.historyGen) this.firstPageLoading = false;
      }),
    );
  }

  /**
   * Loads the next page of the history. While a page is loading another request joins it: two at
   * once would read the same offset and show its rows twice.
   */
  fetchMore(): Promise<void> {
    if (this.morePage) return this.morePage;
    if (this.firstPageLoading || this.historyEnded || this.disposed) return Promise.resolve();
    const page = this.guard('history page', this.nextPage(this.historyGen, this.historyCache.length)).finally(
      () => {
        if (this.morePage === page) this.morePage = undefined;
      },
    );
    this.morePage = page;
    return page;
  }

  /** Deletes the whole history; the notebook is not touched. */
  clearHistory(): Promise<void> {
    ++this.historyGen;
    return this.guard(
      'clear history',
      this.historyDb.clearWords().then(() => this.fetchHistory()),
    );
  }

  /** Adds the shown word to the notebook; a press while its add runs joins that add. */
  remember(): Promise<void> {
    const entry = this.kentry.latest;
    if (!entry || entry.mem || this.disposed) return Promise.resolve();
    const word = entry.dictItem.word;
    const running = this.adding.get(word);
    if (running) return running;
    const add = this.guard('add word', this.add(entry)).finally(() => this.adding.delete(word));
    this.adding.set(word, add);
    return add;
  }

  /** Reads the shown entry's record again, after the editor changed it. */
  updateKr(): Promise<void> {
    return this.guard('record reload', this.reloadRecord());
  }

  setContentType(type: DictContentType): void {
    this.contentType.next(type);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
    // Also closes a history still opening; one that never opened has nothing to close.
    this.historyDb.close().catch(() => undefined);
  }

  private async initHistoryDb(): Promise<void> {
    try {
      await this.historyDb.load();
    } catch (e) {
      QzLog.e('search history not opened', e);
      return;
    }
    if (this.disposed) {
      await this.historyDb.close().catch(() => undefined);
      return;
    }
    await this.fetchHistory();
  }

  private async lookup(word: string | null, gen: number): Promise<void> {
    if (word === null) {
      this.kentry.next(null);
      return;
    }
    let found = await this.notebookItem(word);
    const dict = EcDict.instance;
    const item = await dict.lookup(word);
    // Without an open dictionary the answer is the bare word: nothing to show or to remember.
    if (!dict.isLoaded) throw new Error('the dictionary is not open');
    // Adding stores the dictionary's spelling; a word typed in another case finds that record too.
    if (!found && item.word !== word) found = await this.notebookItem(item.word);
    if (gen !== this.lookupGen || this.disposed) return;
    this.kentry.next(new DictEntry(item, found));
    await this.historyDb.addWord(item.word, item.answer);
    VoiceSync.instance.add(word, Kbases.wordKbaseId());
  }

  /** The first record of `question` that has a memorisation entry, of any level, with that entry. */
  private async notebookItem(question: string): Promise<{ kr: Kr; mem: Mem } | undefined> {
    const db = MemDb.instance;
    for (const kr of await db.krs().krsOfQuestion(question)) {
      const mem = kr.objectId ? await db.mems().memOfKrid(kr.objectId) : undefined;
      if (mem) return { kr, mem };
    }
    return undefined;
  }

  private async search(prefix: string, gen: number): Promise<void> {
    const dict = EcDict.instance;
    const found = await dict.wordList(prefix.trim(), CANDIDATE_LIMIT);
    // An unopened dictionary answers with no words, which is not "no match".
    if (!dict.isLoaded) throw new Error('the dictionary is not open');
    if (gen !== this.searchGen) return;
    this.candidates.next(found);
    this.lastQuery.next(prefix);
  }

  private async firstPage(gen: number): Promise<void> {
    const rows = await this.historyDb.recentWords(0, HISTORY_PAGE_SIZE);
    if (gen !== this.historyGen) return;
    this.historyCache = rows;
    this.historyEnded = rows.length < HISTORY_PAGE_SIZE;
    this.historyItems.next(rows);
  }

  private async nextPage(gen: number, offset: number): Promise<void> {
    const rows = await this.historyDb.recentWords(offset, HISTORY_PAGE_SIZE);
    if (gen !== this.historyGen) return;
    if (rows.length < HISTORY_PAGE_SIZE) this.historyEnded = true;
    if (rows.length === 0) return;
    this.historyCache = [...this.historyCache, ...rows];
    this.historyItems.next(this.historyCache);
  }

  private async add(entry: DictEntry): Promise<void> {
    const word = entry.dictItem.word;
    const kbase = Kbases.wordKbaseId();
    const db = MemDb.instance;
    const krid = await db.krs().remember(word, kbase);
    if (krid === '') throw new Error('the record was not stored');
    const memId = await db.mems().remember(krid, kbase);
    if (memId === '') throw new Error('the memorisation entry was not stored');
    const kr = await db.krs().krOfObjectId(krid);
    const mem = await db.mems().memOfObjectId(memId);
    if (!kr || !mem) throw new Error('the added word could not be read back');
    // The page may show another lookup by now; only this word's own entry takes the record.
    const shown = this.kentry.latest;
    if (shown && !shown.mem && (shown === entry || shown.dictItem.word === word)) {
      this.kentry.next(shown.withRecord(kr, mem));
    }
  }

  private async reloadRecord(): Promise<void> {
    const entry = this.kentry.latest;
    const id = entry?.kr?.id;
    if (!entry?.mem || id === undefined) return;
    const kr = await MemDb.instance.krs().krOfId(id);
    const shown = this.kentry.latest;
    if (!kr || !shown?.mem || shown.kr?.id !== id) return;
    this.kentry.next(shown.withRecord(kr, shown.mem));
  }

  /** Handlers end on a failing call, keeping what was shown; the failure is logged, never thrown. */
  private guard(what: string, run: Promise<void>): Promise<void> {
    return run.catch((e: unknown) => {
      if (!this.disposed) QzLog.w(`dictionary page: ${what} failed: ${String(e)}`);
    });
  }
}
