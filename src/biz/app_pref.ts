import { deviceInfo } from '../platform/device_info';
import { packageInfo } from '../platform/package_info';

// App and device facts. Nothing is cached: every call asks the platform again.
export class AppPref {
  static async appName(): Promise<string> {
    return packageInfo().appName;
  }

  static async version(): Promise<string> {
    return packageInfo().version;
  }

  /** The package name after its last "."; the whole name when it has none. */
  static async productCode(): Promise<string> {
    const name = packageInfo().packageName;
    return name.slice(name.lastIndexOf('.') + 1);
  }

  static get os(): 'iOS' | 'Android' {
    return deviceInfo().os === 'iOS' ? 'iOS' : 'Android';
  }

  /** iOS: the major system version; Android: the SDK level; 1 when the device does not say. */
  static async systemVersion(): Promise<number> {
    const d = deviceInfo();
    return d.os !== 'other' && d.systemVersion !== undefined && Number.isFinite(d.systemVersion) ? d.systemVersion : 1;
  }

  static async supportDarkTheme(): Promise<boolean> {
    const v = await AppPref.systemVersion();
    return AppPref.os === 'iOS' ? v >= 13 : v >= 29;
  }

  /** Whether the browser reports the system's light or dark preference, whatever the user agent says. */
  static browserSupportsColorScheme(): boolean {
    if (typeof matchMedia !== 'function') return false;
    try {
      return matchMedia('(prefers-color-scheme: dark)').media !== 'not all';
    } catch {
      return false;
    }
  }

  static async httpUserAgent(): Promise<string> {
    const productCode = await AppPref.productCode();
    const version = await AppPref.version();
    const systemVersion = await AppPref.systemVersion();
    return `qz.${productCode}/${version}(${AppPref.os};${systemVersion})`;
  }
}
