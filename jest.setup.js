require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The device keeps secrets in its secure store; tests get an in-memory one.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __values: values,
  };
});

// The device's random source; the native module is not there under Node.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomBytes: (count) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The drawer library still reaches for React Native's deprecated InteractionManager; the
// warning is the library's to fix and only hides the app's own warnings.
const warn = console.warn;
console.warn = (message, ...rest) => {
  if (typeof message === 'string' && message.startsWith('InteractionManager has been deprecated'))
    return;
  warn(message, ...rest);
};

// A timer a test file leaves pending (a library's animation frame, a request's time limit)
// would keep this worker process alive after its last file, until jest kills it with a
// warning that reads like a failure. On the native presets' Node timers, every real timer is
// made not to hold the process open; each still fires while the tests run.
const probe = setTimeout(() => {}, 0);
const isNodeTimer = typeof probe?.unref === 'function';
clearTimeout(probe);
if (isNodeTimer) {
  for (const name of ['setTimeout', 'setInterval']) {
    const start = global[name];
    global[name] = Object.assign((...args) => start(...args).unref(), start);
  }
}
