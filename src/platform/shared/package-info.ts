import { BuildSettings } from '../../build-settings';
import type { PackageInfo } from '../types';

/** What the app reports about itself on every platform; version and build come from the build. */
export function appPackageInfo(): PackageInfo {
  return {
    appName: 'Glimmerfind',
    packageName: 'com.glimmerfind.app',
    version: BuildSettings.appVersion,
    buildNumber: BuildSettings.buildNumber,
  };
}
