import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentUser } from '../../repository/current_user';
import { MemDb } from '../../repository/mem_db';
import { setUpStore, tearDownStore, type StoreFixture } from '../../repository/notebook_test_support';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { DisplayTheme } from '../../repository/prefs/display_theme';
import type { RunTimeThemeData } from '../../repository/prefs/run_time_theme_data';
import { until } from '../../test_support/until';
import { AppBloc, CurrentUserParams, nextDisplayTheme } from './app_bloc';

let fx: StoreFixture;
let bloc: AppBloc | undefined;

beforeEach(async () => {
  fx = await setUpStore();
});

afterEach(async () => {
  bloc?.dispose();
  bloc = undefined;
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

function themes(b: AppBloc): RunTimeThemeData[] {
  const seen: RunTimeThemeData[] = [];
  b.runTimeTheme.subscribe((t) => seen.push(t));
  return seen;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppBloc start', () => {
  it('publishes the stored theme, opens the visitor notebook and reports the visitor', async () => {
    await fx.kv.set('display-theme-option', 1);
    await fx.kv.set('color-theme-option', 3);
    await fx.kv.set('font-scale', 0);
    bloc = AppBloc.instance;
    expect(AppBloc.instance).toBe(bloc);
    await bloc.started;
    const t = bloc.runTimeTheme.latest!;
    expect([t.displayTheme, t.colorTheme, t.fontScale]).toEqual([DisplayTheme.Dark, allColorThemes[3], 0]);
    expect(bloc.authenticated.latest).toBe(false);
    expect(bloc.memDbReady.latest).toBe(true);
    expect(bloc.memDbFailure.latest).toBeNull();
    expect(bloc.appVersion.latest).toMatch(/^\d+\.\d+\.\d+/);
    expect(CurrentUser.instance.isVisitor).toBe(true);
    expect(MemDb.instance.isOpen).toBe(true);
  });

  it('keeps its inputs working when the notebook cannot be opened', async () => {
    fx.assets.bytes = () => Promise.reject(new Error('template missing'));
    bloc = AppBloc.instance;
    bloc.setColorTheme(4);
    await bloc.started;
    await settle();
    expect(MemDb.instance.isOpen).toBe(false);
    expect(bloc.memDbReady.latest).toBeUndefined();
    expect(bloc.memDbFailure.latest).toBe('unavailable');
    expect(bloc.runTimeTheme.latest!.colorTheme).toBe(allColorThemes[4]);
  });

  it('says the notebook is damaged, and opens the next user’s notebook after it', async () => {
    const junk = new TextEncoder().encode('not a notebook'.repeat(100));
    fx.engine.store.set(MemDb.instance.dbFileName(CurrentUser.instance.visitorId), junk);
    bloc = AppBloc.instance;
    await bloc.started;
    expect([bloc.memDbReady.latest, bloc.memDbFailure.latest]).toEqual([undefined, 'damaged']);
    const failures: (string | null)[] = [];
    bloc.memDbFailure.subscribe((f) => failures.push(f));
    bloc.setCurrentUserId(new CurrentUserParams('a@b.c', 'secret', '5f1a2b3c4d5e6f7081928374'));
    await until(() => bloc!.memDbReady.latest === true);
    expect(failures).toEqual(['damaged', null]);
  });
});

describe('AppBloc theme inputs', () => {
  it('holds requests made while starting and applies them in order, none lost', async () => {
    bloc = AppBloc.instance;
    const seen = themes(bloc);
    // Font scale waits for its save; the colour change arriving meanwhile must survive it.
    bloc.setFontScale(4);
    bloc.setColorTheme(5);
    bloc.setDisplayTheme(DisplayTheme.Dark);
    expect(seen).toHaveLength(0);
    await bloc.started;
    await settle();
    const last = seen[seen.length - 1];
    expect([last.displayTheme, last.colorTheme, last.fontScale]).toEqual([
      DisplayTheme.Dark,
      allColorThemes[5],
      4,
    ]);
    expect(seen[0].fontScale).toBe(2);
    expect(fx.kv.map.get('font-scale')).toBe(4);
    expect(fx.kv.map.get('color-theme-option')).toBe(5);
    expect(fx.kv.map.get('display-theme-option')).toBe(1);
  });

  it('changes only its own field and leaves the published record untouched', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    const before = bloc.runTimeTheme.latest!;
    bloc.setColorTheme(12);
    await settle();
    const after = bloc.runTimeTheme.latest!;
    expect(after.colorTheme.name).toBe('L3');
    expect([after.displayTheme, after.fontScale]).toEqual([before.displayTheme, before.fontScale]);
    expect(before.colorTheme).toBe(allColorThemes[0]);
  });

  it('steps the display theme once per switch, also for quick repeated switches', async () => {
    await fx.kv.set('display-theme-option', 0);
    bloc = AppBloc.instance;
    await bloc.started;
    bloc.switchDisplayTheme();
    bloc.switchDisplayTheme();
    await settle();
    // In Node no system colour scheme is reported, so Auto is not offered: Light, Dark, Light.
    expect(bloc.runTimeTheme.latest!.displayTheme).toBe(DisplayTheme.Light);
    bloc.switchDisplayTheme();
    await settle();
    expect(bloc.runTimeTheme.latest!.displayTheme).toBe(DisplayTheme.Dark);
    expect(fx.kv.map.get('display-theme-option')).toBe(1);
  });

  it.each([
    [DisplayTheme.Light, true, DisplayTheme.Dark],
    [DisplayTheme.Light, false, DisplayTheme.Dark],
    [DisplayTheme.Dark, true, DisplayTheme.Auto],
    [DisplayTheme.Dark, false, DisplayTheme.Light],
    [DisplayTheme.Auto, true, DisplayTheme.Light],
    [DisplayTheme.Auto, false, DisplayTheme.Light],
  ])('after %s (Auto offered: %s) comes %s', (from, auto, to) => {
    expect(nextDisplayTheme(from, auto)).toBe(to);
  });
});

describe('AppBloc user change', () => {
  it('switches the notebook and back to the visitor on logout', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    const ready: boolean[] = [];
    bloc.memDbReady.subscribe((r) => ready.push(r));
    const uid = '5f0c1a2b3c4d5e6f70819203';
    bloc.setCurrentUserId(new CurrentUserParams('a@b.c', 'secret', uid));
    bloc.logout();
    await waitFor(
      () => CurrentUser.instance.isVisitor && bloc!.memDbReady.latest === true && ready.length > 3,
    );
    expect(ready[0]).toBe(true);
    expect(ready.filter((r) => !r)).toHaveLength(2);
    expect(bloc.authenticated.latest).toBe(false);
    expect(await fx.engine.exists(MemDb.instance.dbFileName(uid))).toBe(true);
    expect(MemDb.instance.isOpen).toBe(true);
  });
});

async function waitFor(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
}
