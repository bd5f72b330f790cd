/*
 * Drives `PrefsPageBloc` against a notebook opened anew for each test and checks both the rows it
 * publishes and what reaches the `prefs` table. `open` builds the bloc with a readiness signal and
 * a mail callback that fills `mails`, so no mail program is involved. Saves return nothing to
 * await, so a test calls one, waits with `settle`, then reads the latest rows and the raw table.
 * Failures are provoked by closing the notebook or dropping its table under a running bloc.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefCmd } from '../../models/pref_cmd';
import {
  type PrefItem,
  PrefItemCmd,
  PrefItemHeader,
  PrefItemSwitch,
  PrefItemWithOptions,
} from '../../models/pref_item';
import type { MailDraft } from '../../platform/launcher';
import { MemDb } from '../../repository/mem_db';
import {
  type StoreFixture,
  openVisitorNotebook,
  rawNotebook,
  tearDownStore,
} from '../../repository/notebook_test_support';
import { ReviewCountPerTurnOptions } from '../../repository/prefs/review_count_per_turn_options';
import { ZarvoLocalizations } from '../../l10n/zarvo_localizations';
import type { NotebookFailure, NotebookReadiness } from '../app/notebook_state';
import { PrefsPageBloc, SaveData } from './prefs_page_bloc';

let fx: StoreFixture;
let bloc: PrefsPageBloc | undefined;
const mails: MailDraft[] = [];

beforeEach(async () => {
  fx = await openVisitorNotebook();
  mails.length = 0;
});

// The bloc is disposed first, so a load still under way publishes nothing. Two tests close the
// notebook themselves to make a save fail, hence the `isOpen` check.
afterEach(async () => {
  bloc?.dispose();
  bloc = undefined;
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/**
 * A `BehaviorSubject` replays its value, so blocs opened with the defaults find the notebook ready
 * at once.
 */
const ready = new BehaviorSubject(true);
const texts = ZarvoLocalizations.zh;
const noFailure = new BehaviorSubject<NotebookFailure | null>(null);

function open(notebook: NotebookReadiness = { memDbReady: ready, memDbFailure: noFailure }): PrefsPageBloc {
  bloc = new PrefsPageBloc(texts, notebook, (d) => mails.push(d));
  return bloc;
}

/**
 * Waits for the load when nothing is published yet, and otherwise gives the latest list, so it
 * serves before and after a change.
 */
const rows = (b: PrefsPageBloc) => firstValueFrom(b.items);
/**
 * `save` and `saveSwitch` return void; the short timer lets their promise chains, including the
 * take-back after a failure, run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const prefRows = () => rawNotebook().query('SELECT key, val, sync FROM prefs ORDER BY key');
const prefRow = async (key: string) =>
  (await rawNotebook().query('SELECT val, sync FROM prefs WHERE key = ?', [key]))[0];

/**
 * Reduces a row to its title and visible state, so a whole list compares as strings. The closing
 * '?' makes a row of another type fail the comparison.
 */
function describeRow(item: PrefItem): string {
  if (item instanceof PrefItemHeader) return '|';
  if (item instanceof PrefItemSwitch) return `${item.title}:${item.value ? 'on' : 'off'}`;
  if (item instanceof PrefItemWithOptions) return `${item.title}=${item.current.title}`;
  if (item instanceof PrefItemCmd) return `>${item.title}`;
  return '?';
}

describe('PrefsPageBloc rows', () => {
  it('lists the 16 rows in order with the defaults of an empty notebook', async () => {
    const list = await rows(open());
    // Later tests pick rows by their index in this list: 1 is automatic speaking, 3 the display
    // theme, 8 the review count and 9 the review order.
    expect(list.map(describeRow)).toEqual([
      '|',
      '自动朗读:on',
      '单词朗读口音=美式',
      '显示与亮度=浅色',
      '颜色风格=默认',
      '字体大小=正常',
      '|',
      '复习方案=长期学习',
      '每次复习个数=10',
      '复习顺序=先易后难',
      '单词复习题型=智能组合',
      '句子复习题型=智能组合',
      '|',
      '>问题反馈',
      '>隐私政策',
      '>用户协议',
    ]);
    expect((list[13] as PrefItemCmd).cmd).toBe(PrefCmd.feedback);
  });

  it('waits for the notebook before reading, and publishes nothing while none opens', async () => {
    const notebook = new BehaviorSubject(false);
    const b = open({ memDbReady: notebook, memDbFailure: noFailure });
    // Gives a load that did not wait enough time to publish, so the empty `items` below means
    // something.
    await settle();
    expect(b.items.hasValue).toBe(false);
    notebook.next(true);
    expect((await rows(b)).length).toBe(16);
    expect(b.failure.hasValue).toBe(false);
  });

  it('stops waiting and says why when the notebook does not open, or its preferences are unreadable', async () => {
    const failure = new BehaviorSubject<NotebookFailure | null>(null);
    const b = open({ memDbReady: new BehaviorSubject(false), memDbFailure: failure });
    await settle();
    expect(b.failure.hasValue).toBe(false);
    failure.next('damaged');
    expect(await firstValueFrom(b.failure)).toBe('damaged');

    // The notebook still reports ready here, so the load goes on to read the preferences, rejects,
    // and ends in the constructor's catch, which publishes 'unavailable' whatever the error was.
    await rawNotebook().execute('DROP TABLE prefs');
    const c = open();
    expect(await firstValueFrom(c.failure)).toBe('unavailable');
    expect(c.items.hasValue).toBe(false);
  });
});

describe('PrefsPageBloc saves', () => {
  it('stores a study choice made on the picker and shows it', async () => {
    const b = open();
    const row = (await rows(b))[8] as PrefItemWithOptions;
    expect(row.optionsType).toBe(ReviewCountPerTurnOptions);
    const twenty = row.options.find((o) => o.title === '20')!;
    // The picker sets `current` before it reports. `save` only republishes the list, so without
    // this line the row would still show 10.
    row.current = twenty;
    b.save(new SaveData(row, twenty));
    await settle();
    expect(describeRow((await rows(b))[8])).toBe('每次复习个数=20');
    expect(await prefRow('reviewCountPerTurn')).toEqual({ val: '20', sync: 0 });
  });

  it('shows the stored choice again when a save fails', async () => {
    const b = open();
    const row = (await rows(b))[9] as PrefItemWithOptions;
    const hardFirst = row.options[1];
    // Closed after the rows are read, so the load has noted the stored order and only the save
    // fails.
    await MemDb.instance.close();
    row.current = hardFirst;
    b.save(new SaveData(row, hardFirst));
    await settle();
    expect(describeRow((await rows(b))[9])).toBe('复习顺序=先易后难');
  });

  it('leaves theme rows to the app bloc: nothing goes to the notebook', async () => {
    const b = open();
    const row = (await rows(b))[3] as PrefItemWithOptions;
    // Taken after the rows are loaded, because the first reads of the quiz types write rows of
    // their own.
    const before = await prefRows();
    row.current = row.options[1];
    b.save(new SaveData(row, row.options[1]));
    await settle();
    expect(await prefRows()).toEqual(before);
    expect(fx.kv.map.has('display-theme-option')).toBe(false);
  });

  it('switches automatic speaking off and on, and back when the save fails', async () => {
    const b = open();
    const published: PrefItem[][] = [];
    b.items.subscribe((l) => published.push(l));
    await rows(b);
    // A new object, not the row from the list: the bloc finds its own row by the key and copies
    // the value over.
    b.saveSwitch(new PrefItemSwitch(0, false, '自动朗读'));
    await settle();
    expect(describeRow((await rows(b))[1])).toBe('自动朗读:off');
    expect(await prefRow('autoSpeak')).toEqual({ val: '0', sync: 0 });
    b.saveSwitch(new PrefItemSwitch(0, true, '自动朗读'));
    await settle();
    expect(await prefRow('autoSpeak')).toEqual({ val: '1', sync: 0 });
    // The last successful save stored true, so the failed switch to false must return to on, not
    // to the off saved earlier.
    await MemDb.instance.close();
    b.saveSwitch(new PrefItemSwitch(0, false, '自动朗读'));
    await settle();
    expect(describeRow((await rows(b))[1])).toBe('自动朗读:on');
    // Every change is a fresh list, so a screen comparing references redraws.
    expect(new Set(published).size).toBe(published.length);
  });
});

describe('PrefsPageBloc feedback', () => {
  it('composes the feedback mail to the service address with the app name in the body', async () => {
    await open().sendFeedback();
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('feedback@zarvo.app');
    expect(mails[0].subject).toBe('问题反馈');
    expect(mails[0].htmlBody).toContain('『生词本』');
  });
});
