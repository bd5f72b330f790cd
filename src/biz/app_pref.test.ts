/*
 * Installs package and device facts and checks what AppPref derives from them: product code, OS,
 * system version, dark theme support and user agent. Each install shows in the next call, so one
 * test can switch devices halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DeviceOs } from '../platform/device_info';
import { AppPref } from './app_pref';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

afterEach(() => {
  installNodePlatform('deviceInfo', 'packageInfo');
});

const pkg = (packageName: string, version = '1.2.3') =>
  installPlatform({ packageInfo: { appName: '单词本', packageName, version } });

describe('AppPref', () => {
  // With no dot lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name; a dot at
  // the end leaves an empty code.
  it.each([
    ['app.zarvo.words', 'words'],
    ['words', 'words'],
    ['a.b', 'b'],
    ['app.zarvo.', ''],
  ])('productCode of %s is %s', async (name, code) => {
    pkg(name);
    expect(await AppPref.productCode()).toBe(code);
  });

  // Columns are the OS, the version the device reports, the version expected back and dark theme
  // support. 'other' at 40 drops its number for 1, which then fails the Android limit of 29.
  it.each<[DeviceOs, number | undefined, number, boolean]>([
    ['Android', 29, 29, true],
    ['Android', 28, 28, false],
    ['iOS', 13, 13, true],
    ['iOS', 12, 12, false],
    ['other', 40, 1, false],
    ['Android', undefined, 1, false],
  ])('%s at %s: systemVersion %i, dark theme %s', async (os, version, systemVersion, dark) => {
    installPlatform({ deviceInfo: { os, systemVersion: version } });
    expect(await AppPref.systemVersion()).toBe(systemVersion);
    expect(await AppPref.supportDarkTheme()).toBe(dark);
  });

  it('reports every platform but iOS as Android', () => {
    installPlatform({ deviceInfo: { os: 'other', systemVersion: undefined } });
    expect(AppPref.os).toBe('Android');
    installPlatform({ deviceInfo: { os: 'iOS', systemVersion: 17 } });
    expect(AppPref.os).toBe('iOS');
  });

  it('builds the user agent without blanks', async () => {
    pkg('app.zarvo.words', '1.2.3');
    installPlatform({ deviceInfo: { os: 'Android', systemVersion: 29 } });
    expect(await AppPref.httpUserAgent()).toBe('qz.words/1.2.3(Android;29)');
    installPlatform({ deviceInfo: { os: 'other', systemVersion: undefined } });
    expect(await AppPref.httpUserAgent()).toBe('qz.words/1.2.3(Android;1)');
  });

  // Installs nothing itself, so it reads the package info that installNodePlatform provides.
  it('carries the version of package.json by default', async () => {
    const { version } = await import('../../package.json');
    expect(await AppPref.version()).toBe(version);
  });
});
