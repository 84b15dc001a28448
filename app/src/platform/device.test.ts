/*
 * Checks how the web implementation turns an app config into version texts, replacing the config
 * of expo-constants for each case.
 */
import Constants from 'expo-constants';

/**
 * Jest hoists the mock below above this line, so device.web receives the mocked constants.
 */
const web = jest.requireActual('./device.web') as typeof import('./device.web');

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * Changes the one object that device.web also holds; this works after import because getAppVersion
 * reads expoConfig at each call.
 */
const setConfig = (expoConfig: object | null) =>
  Object.defineProperty(Constants, 'expoConfig', { value: expoConfig, configurable: true });

describe('the version of a web build', () => {
  // A numeric build number such as 7 becomes the text "7", and a missing field or config becomes
  // empty text.
  it.each([
    // A web build keeps no ios or android section, only what every platform shares.
    [
      { version: '1.0.0', extra: { buildNumber: '1' } },
      { versionName: '1.0.0', buildNumber: '1' },
    ],
    [
      { version: '1.0.0', extra: { buildNumber: 7 } },
      { versionName: '1.0.0', buildNumber: '7' },
    ],
    [{ version: '1.0.0' }, { versionName: '1.0.0', buildNumber: '' }],
    [null, { versionName: '', buildNumber: '' }],
  ])('from the config %j is %j', (config, version) => {
    setConfig(config);
    expect(web.getAppVersion()).toEqual(version);
  });
});
