/*
 * Reads the version and build number from the installed package, giving empty text for either that
 * is null.
 */
import * as Application from 'expo-application';

export function getAppVersion(): { versionName: string; buildNumber: string } {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
