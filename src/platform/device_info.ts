import { platformService } from './platform';
// Operating system and its version, read from the user-agent text.

export type DeviceOs = 'iOS' | 'Android' | 'other';

export interface DeviceInfo {
  readonly os: DeviceOs;
  /** iOS: the major system version; Android: the SDK level; undefined when the text does not say. */
  readonly systemVersion: number | undefined;
}

// Android release (major, minor) to SDK level; browsers report the release, the app speaks in SDK levels.
const ANDROID_SDK: readonly [number, number, number][] = [
  [16, 0, 36],
  [15, 0, 35],
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
];

function androidSdkLevel(major: number, minor: number): number | undefined {
  if (major > ANDROID_SDK[0][0]) return ANDROID_SDK[0][2] + (major - ANDROID_SDK[0][0]);
  for (const [ma, mi, sdk] of ANDROID_SDK) {
    if (major > ma || (major === ma && minor >= mi)) return sdk;
  }
  return undefined;
}

/** `maxTouchPoints` tells an iPad in desktop mode (which claims to be a Mac) from a real Mac. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceInfo {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+)[_.]?/.exec(ua) ?? /\b(?:iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) return { os: 'iOS', systemVersion: ios[1] === undefined ? undefined : Number(ios[1]) };
  if (/\bMacintosh\b/.test(ua) && maxTouchPoints > 1) {
    const v = /\bVersion\/(\d+)/.exec(ua);
    return { os: 'iOS', systemVersion: v ? Number(v[1]) : undefined };
  }
  const android = /\bAndroid[ /](\d+)(?:\.(\d+))?/.exec(ua);
  if (android) {
    return { os: 'Android', systemVersion: androidSdkLevel(Number(android[1]), Number(android[2] ?? 0)) };
  }
  if (/\bAndroid\b/.test(ua)) return { os: 'Android', systemVersion: undefined };
  return { os: 'other', systemVersion: undefined };
}

/** What the browser's user-agent text says. */
export function browserDeviceInfo(): DeviceInfo {
  return parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
}

export function deviceInfo(): DeviceInfo {
  return platformService('deviceInfo');
}
