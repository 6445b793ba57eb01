/** App tests (jest-expo, iOS look by default; jest.android.config.js runs the Android preset). */
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>'],
  // Rendering the whole app under a loaded machine can take more than the default 5 s.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Generated text assets may not exist before the first export; tests read them through a mock.
  moduleNameMapper: { '\\.txt$': '<rootDir>/jest.textAsset.js' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/server/', '/functions/', '/wire/', '/bench/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@noble|@scure|@native-html|stringify-entities|character-entities|@react-native-firebase|react-native-google-mobile-ads|react-native-applovin-max))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
