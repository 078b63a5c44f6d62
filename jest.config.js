// The app's unit suites, run under jest-expo's iOS, Android and web presets, so that each
// platform branch (secure store or page storage, native alert or in-app modal, the gesture
// root, the back button) is tested where it applies. Every suite runs on iOS; Android and
// the web run the suites that touch a platform branch, which keeps the run short.
const shared = {
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|redux)',
  ],
};

/** Suites written for every platform, and those named for one (`*.test.android.tsx`). */
const platformSuites = (platform) => [
  '<rootDir>/src/app/platforms.test.tsx',
  `<rootDir>/src/**/*.test.${platform}.[jt]s?(x)`,
];

module.exports = {
  // A worker that has transformed files on a cold cache holds 600-800 MB; tearing that down
  // takes longer than the half second jest waits at the end of a run, and jest then kills it
  // with a warning that reads like a leak. Workers grown past this are replaced between files,
  // so the ones left at the end are small and exit in time.
  workerIdleMemoryLimit: '200MB',
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: platformSuites('android'),
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: platformSuites('web'),
      // A browser's fonts load through the page, which the test DOM does not have.
      setupFilesAfterEnv: ['./jest.web.afterEnv.js'],
    },
  ],
};
