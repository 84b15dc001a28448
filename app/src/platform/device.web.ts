import Constants from 'expo-constants';

// A web build has no installed package: the version comes from the app config it was built with.
export function getAppVersion(): { versionName: string; buildNumber: string } {
  const config = Constants.expoConfig;
  return {
    versionName: config?.version ?? '',
    buildNumber: config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? ''),
  };
}
