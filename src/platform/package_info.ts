import { version as packageVersion } from '../../package.json';
import { platformService } from './platform';

// Build-time facts about the app. The version is taken from package.json when the bundle is built.

export interface PackageInfo {
  readonly appName: string;
  /** Reverse-domain name of the app; its last part is the product code. */
  readonly packageName: string;
  readonly version: string;
}

export const builtInPackageInfo: PackageInfo = {
  appName: '生词本',
  packageName: 'app.zarvo.words',
  version: packageVersion,
};

export function packageInfo(): PackageInfo {
  return platformService('packageInfo');
}
