/*
 * Exercises the dictionary page's logic against real stores: lookup, prefix search, paged history
 * and adding a word to the notebook. A lookup joins the dictionary item with the notebook record,
 * if there is one, and leaves a history row and a queued voice; remember() then works on the entry
 * that is shown. Much of the file is about overlapping calls: `hold` keeps one chosen call waiting
 * until its release function is called, so a test can fix the order in which requests finish. The
 * clock is moved by hand, which gives history rows distinct times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EcDict } from '../../repository/ec_dict';
import { Krs } from '../../repository/krs';
import { MemDb } from '../../repository/mem_db';
import { Mems } from '../../repository/mems';
import type { StoreFixture } from '../../repository/notebook_test_support';
import { SearchHistoryDb } from '../../repository/search_history_db';
import {
  addItem,
  closeReviewStore,
  openReviewStore,
  queuedVoices,
  rawNotebook,
} from '../review/review_test_support';
import { hold } from '../../test_support/hold';
import { until } from '../../test_support/until';
import { DictPageBloc, HISTORY_PAGE_SIZE } from './dict_page_bloc';

let fixture: StoreFixture;
let bloc: DictPageBloc;

beforeEach(async () => {
  fixture = await openReviewStore({ dict: true });
  bloc = await opened();
});

// The bloc goes first, while its stores are still open. Mocks set on the shared prototypes must be
// restored, or they would reach into the next test.
afterEach(async () => {
  bloc.dispose();
  vi.restoreAllMocks();
  await closeReviewStore();
});

/** A page's bloc once its history has opened and published its first page. */
async function opened(): Promise<DictPageBloc> {
  const b = new DictPageBloc();
  // A new bloc opens its history in the background; waiting for the first page keeps that page
  // from arriving in the middle of a test.
  await until(() => b.historyItems.hasValue, 'the first history page');
  return b;
}

/** Looks words up one after another, a second apart, as a user would. */
async function lookUp(...words: string[]): Promise<void> {
  for (const w of words) {
    // Without the step, rows would carry the same time and newest first would have no defined
    // order.
    fixture.clock.advance(1000);
    await bloc.fetchKentry(w);
  }
}

const historyWords = () => bloc.historyItems.latest?.map((h) => h.word);

/**
 * Reads the tables directly, past the bloc. The join leaves out a record that has no memorisation
 * entry.
 */
async function notebookRows(): Promise<
  { question: string; kbase: number; answer: string; level: number; nrt: number }[]
> {
  return (await rawNotebook().query(
    'SELECT krs.question, krs.kbase, krs.answer, mems.level, mems.nrt FROM krs JOIN mems ON mems.krid = krs._id ORDER BY mems.id',
  )) as never;
}

describe('DictPageBloc lookup', () => {
  it('shows a dictionary word or an unknown word, records each in the history and queues its voice', async () => {
    await lookUp('apple');
    const apple = bloc.kentry.latest;
    expect(apple?.dictItem.answer).toContain('苹果');
    expect([apple?.kr, apple?.mem, apple?.dataError]).toEqual([undefined, undefined, false]);

    await lookUp('zzyzx');
    // An unknown word still gets an entry, with empty fields, so it can be shown and added like
    // any other.
    expect(bloc.kentry.latest?.dictItem).toMatchObject({ word: 'zzyzx', answer: '', phonetic: '' });

    await bloc.fetchHistory();
    expect(bloc.historyItems.latest?.map((h) => [h.word, h.answer !== ''])).toEqual([
      ['zzyzx', false],
      ['apple', true],
    ]);
    expect(queuedVoices).toEqual(['apple/1', 'zzyzx/1']);

    // Null clears the page: it is published as a value of its own, not ignored.
    await bloc.fetchKentry(null);
    expect(bloc.kentry.latest).toBeNull();
  });

  it('finds the first record that has an entry, a deleted one included, and the dictionary spelling', async () => {
    // A record of the same question without an entry comes first and is passed over.
    await MemDb.instance.krs().add({ question: 'water', kbaseId: 1 });
    await addItem('water', { level: -1, answer: '水' });
    await addItem('American', { answer: '美国人' });
    // The question "american" finds the record "American", because the notebook is searched with
    // the dictionary's spelling.
    await lookUp('water', 'american');
    expect([bloc.kentry.latest?.kr?.question, bloc.kentry.latest?.kr?.answer]).toEqual([
      'American',
      '美国人',
    ]);
    await lookUp('water');
    expect([bloc.kentry.latest?.mem?.level, bloc.kentry.latest?.kr?.answer]).toEqual([-1, '水']);
  });

  it('moves a word looked up again to the top of the history, keeping its first translation', async () => {
    await lookUp('apple', 'water');
    await lookUp('apple');
    await bloc.fetchHistory();
    // Two rows after three lookups: the repeated word moves its row instead of adding one.
    expect(historyWords()).toEqual(['apple', 'water']);
    expect(bloc.historyItems.latest?.[0].answer).toContain('苹果');
  });

  it('publishes only the latest lookup, however the earlier ones finish', async () => {
    // Holding "apple" lets "water", asked for later, finish first; the release then brings the
    // outdated result in last.
    const release = hold(EcDict.instance, 'lookup', 'apple');
    const slow = bloc.fetchKentry('apple');
    await bloc.fetchKentry('water');
    release();
    await slow;
    expect(bloc.kentry.latest?.dictItem.word).toBe('water');
    // The overtaken lookup leaves no trace: no history row, no voice.
    await bloc.fetchHistory();
    expect(historyWords()).toEqual(['water']);
    expect(queuedVoices).toEqual(['water/1']);

    // Clearing also overtakes a lookup still running.
    const again = hold(Krs.prototype, 'krsOfQuestion', 'again');
    // This time the wait is in the notebook query, not in the dictionary, so a lookup has to
    // notice that it was overtaken after that step too.
    const pending = bloc.fetchKentry('again');
    await bloc.fetchKentry(null);
    again();
    await pending;
    expect(bloc.kentry.latest).toBeNull();
  });

  it('publishes nothing and records nothing while the dictionary is not open', async () => {
    await lookUp('apple');
    const shown = bloc.kentry.latest;
    await EcDict.instance.close();
    await lookUp('water');
    await bloc.fetchCandidates('wa');
    // The same object, not merely an equal one: the lookup of "water" published nothing at all.
    expect(bloc.kentry.latest).toBe(shown);
    expect(bloc.candidates.hasValue).toBe(false);
    await bloc.fetchHistory();
    expect(historyWords()).toEqual(['apple']);
  });
});

describe('DictPageBloc prefix search', () => {
  it('publishes up to 20 candidates and the query as given, also when nothing matches', async () => {
    // The trailing space does not spoil the match, yet lastQuery keeps it, so a view can compare
    // the query with its own input as typed.
    await bloc.fetchCandidates('apple ');
    expect(bloc.candidates.latest).toHaveLength(20);
    expect(bloc.candidates.latest?.[0].question).toBe('apple');
    expect(bloc.lastQuery.latest).toBe('apple ');
    await bloc.fetchCandidates('qqq%');
    expect([bloc.candidates.latest, bloc.lastQuery.latest]).toEqual([[], 'qqq%']);
  });

  it('drops a search overtaken by a newer one', async () => {
    const release = hold(EcDict.instance, 'wordList', 'w');
    const slow = bloc.fetchCandidates('w');
    await bloc.fetchCandidates('wa');
    release();
    await slow;
    // The list for "w" arrives last and must change neither the query nor the candidates.
    expect(bloc.lastQuery.latest).toBe('wa');
    expect(bloc.candidates.latest?.map((c) => c.question)).toEqual(['want', 'water', 'way']);
  });
});

describe('DictPageBloc history', () => {
  /** Looks up `n` words w0, w1, ... so that the newest is w(n-1). */
  async function seedHistory(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      fixture.clock.advance(1000);
      // Writes straight to the history store, so seeding needs no dictionary, notebook or voice.
      await bloc['historyDb'].addWord(`w${i}`, '');
    }
  }

  /** The `n` newest of the 75 seeded words. */
  const newest = (n: number) => Array.from({ length: n }, (_, i) => `w${74 - i}`);

  it('shows 30 rows, adds a page at each request, and starts again at a reload', async () => {
    await seedHistory(75);
    await bloc.fetchHistory();
    expect(historyWords()).toHaveLength(HISTORY_PAGE_SIZE);
    expect(historyWords()?.[0]).toBe('w74');
    const first = bloc.historyItems.latest;
    await bloc.fetchMore();
    expect(historyWords()).toHaveLength(60);
    expect(first).toHaveLength(30); // a new list each time, the old one unchanged
    await bloc.fetchMore();
    await bloc.fetchMore();
    // 75 rows make pages of 30, 30 and 15, so the last request found nothing more and left the
    // list as it was.
    expect(historyWords()).toEqual(newest(75));
    await bloc.fetchHistory();
    expect(historyWords()).toHaveLength(30);
  });

  it('never shows a row twice when page requests overlap, or a page of a list that was reloaded', async () => {
    await seedHistory(75);
    await bloc.fetchHistory();
    // Three requests at once bring one page, 30 + 30 rows; if each had read from offset 30, the
    // same page would appear three times.
    await Promise.all([bloc.fetchMore(), bloc.fetchMore(), bloc.fetchMore()]);
    expect(historyWords()).toEqual(newest(60));

    // A page still loading when the list is reloaded is dropped.
    const releasePage = hold(SearchHistoryDb.prototype, 'recentWords', 60);
    // With 60 rows shown this request reads from offset 60, the call being held, while the reload
    // reads from 0 and passes.
    const late = bloc.fetchMore();
    await bloc.fetchHistory();
    releasePage();
    await late;
    expect(historyWords()).toEqual(newest(30));

    // A request during a reload would read past the old list's end: it does nothing.
    await bloc.fetchMore();
    // Both reads are held so that the reload ends first. A page read from offset 60 and added to
    // the new list of 30 would leave out rows 30 to 59.
    const releaseFirst = hold(SearchHistoryDb.prototype, 'recentWords', 0);
    const releaseAfter = hold(SearchHistoryDb.prototype, 'recentWords', 60);
    const reload = bloc.fetchHistory();
    const during = bloc.fetchMore();
    releaseFirst();
    await reload;
    releaseAfter();
    await during;
    expect(historyWords()).toEqual(newest(30));
    // Once the reload has ended, paging works again, from offset 30.
    await bloc.fetchMore();
    expect(historyWords()).toEqual(newest(60));
  });

  it('clears the history to an empty list and leaves the notebook alone', async () => {
    await addItem('water');
    await lookUp('water', 'apple');
    await bloc.clearHistory();
    expect(bloc.historyItems.latest).toEqual([]);
    // The row is "water", added beforehand; "apple" was only looked up, which does not put it in
    // the notebook.
    expect(await notebookRows()).toHaveLength(1);
  });
});

describe('DictPageBloc adding a word', () => {
  it('adds the dictionary spelling to the word notebook at level 0, due now, and shows its record', async () => {
    await lookUp('american');
    const before = bloc.kentry.latest;
    await bloc.remember();
    const after = bloc.kentry.latest;
    // The entry is replaced, not changed in place, so a view comparing references sees the new
    // record.
    expect(after).not.toBe(before);
    expect([after?.kr?.question, after?.mem?.level, after?.dictItem]).toEqual([
      'American',
      0,
      before?.dictItem,
    ]);
    expect(await notebookRows()).toEqual([
      { question: 'American', kbase: 1, answer: '', level: 0, nrt: fixture.clock.nowMs() },
    ]);
  });

  it('adds once for a double press, and a press once added adds nothing', async () => {
    await lookUp('zzyzx');
    // The two presses overlap, so the second comes before the first has put a record into the
    // shown entry; the press after them finds the record there.
    await Promise.all([bloc.remember(), bloc.remember()]);
    await bloc.remember();
    expect((await notebookRows()).map((r) => r.question)).toEqual(['zzyzx']);
  });

  it('writes the record into the entry it started from, not into a word looked up meanwhile', async () => {
    await lookUp('apple');
    // The add is stopped inside the notebook write, so another word is on the page by the time it
    // goes on.
    const release = hold(Krs.prototype, 'remember', 'apple');
    const adding = bloc.remember();
    await lookUp('water');
    release();
    await adding;
    expect([bloc.kentry.latest?.dictItem.word, bloc.kentry.latest?.mem]).toEqual(['water', undefined]);
    expect((await notebookRows()).map((r) => r.question)).toEqual(['apple']);
    // The add was completed in the store though the page had moved on, so a fresh lookup finds its
    // entry.
    await lookUp('apple');
    expect(bloc.kentry.latest?.mem?.level).toBe(0);
  });

  it.each([
    ['record', Krs.prototype, 'remember'],
    ['memorisation entry', Mems.prototype, 'remember'],
  ] as const)('ends the add when the %s is not stored', async (_what, proto, method) => {
    await lookUp('apple');
    const shown = bloc.kentry.latest;
    // Mocked on the prototype because the stores in use were made before this test.
    vi.spyOn(proto, method).mockResolvedValue('');
    await bloc.remember();
    expect(bloc.kentry.latest).toBe(shown);
    const [{ n }] = await rawNotebook().query('SELECT COUNT(*) AS n FROM mems');
    // In the first case this shows that no memorisation entry is written when its record was not.
    expect(n).toBe(0);
  });

  it('does nothing without a shown entry', async () => {
    // Nothing has been looked up yet here; the second call below comes after the page was cleared
    // with null.
    await bloc.remember();
    await bloc.fetchKentry(null);
    await bloc.remember();
    expect(await notebookRows()).toEqual([]);
  });

  it('shows the record as the editor left it', async () => {
    await addItem('water', { answer: '水' });
    await lookUp('water');
    const kr = bloc.kentry.latest?.kr;
    // Changes the row behind the bloc's back, so the shown entry is out of date until updateKr
    // reads the record again. The tabs and line breaks in `samples` must come back unchanged.
    await rawNotebook().execute("UPDATE krs SET answer = '水；浇水', samples = 'a\n\t\t\t\nb' WHERE id = ?", [
      kr!.id!,
    ]);
    await bloc.updateKr();
    expect([bloc.kentry.latest?.kr?.answer, bloc.kentry.latest?.kr?.samples]).toEqual([
      '水；浇水',
      'a\n\t\t\t\nb',
    ]);
  });
});
