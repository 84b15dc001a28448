// Tests run without internet: the map draws its built-in style, named here, not the street map.
process.env.EXPO_PUBLIC_MAP_STYLE_URL = 'offline';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first test of a suite pays for transforming React Native on a cold cache.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The bridge and the browser journeys have node:test suites of their own.
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@maplibre/.*|react-native-svg|react-native-toast-message|@tanstack/.*|zustand|i18next|react-i18next|@hookform/.*|fuse\\.js|@turf/.*|cookie))',
  ],
};
