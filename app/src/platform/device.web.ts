import Constants from 'expo-constants';

// A web build has no installed package: the version comes from the app config it was built with.
// Its platform sections are left out of a web build, so the build number is read from `extra`,
// which every platform keeps (it matches ios.buildNumber and android.versionCode).
export function getAppVersion(): { versionName: string; buildNumber: string } {
  const config = Constants.expoConfig;
  const buildNumber = config?.extra?.buildNumber;
  return {
    versionName: config?.version ?? '',
    buildNumber: buildNumber === undefined || buildNumber === null ? '' : String(buildNumber),
  };
}
