/** Each suite runs twice, as on iOS and as on Android: platform files and branches differ. */
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testEnvironment: '<rootDir>/test/environment.ts',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|expo-modules-core|react-navigation|@react-navigation/.*|standard-navigation|ky|@tanstack/.*|zustand|decimal\\.js))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests talk to real local servers; a loaded machine needs more than the default 5 s,
  // and a test's own slow waits (test/helpers/waits.ts) must be able to report before this.
  testTimeout: 60_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
