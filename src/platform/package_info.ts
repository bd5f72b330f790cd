import { version as packageVersion } from '../../package.json';

// Build-time facts about the app. The version is taken from package.json when the bundle is built.

export interface PackageInfo {
  readonly appName: string;
  /** Reverse-domain name of the app; its last part is the product code. */
  readonly packageName: string;
  readonly version: string;
}

const builtIn: PackageInfo = {
  appName: '单词本',
  packageName: 'app.zarvo.words',
  version: packageVersion,
};

let info: PackageInfo = builtIn;

export function packageInfo(): PackageInfo {
  return info;
}

export function setPackageInfo(p: PackageInfo | undefined): void {
  info = p ?? builtIn;
}
