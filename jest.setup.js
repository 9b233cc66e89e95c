/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => require('./src/testing/fakeWebView'));

// Tests that run in the real HTTP environment get Node's fetch back.
if (globalThis.__realHttp) {
  globalThis.fetch = globalThis.__realHttp.fetch;
  globalThis.FormData = globalThis.__realHttp.FormData;
}

require('react-native-gesture-handler/jestSetup');

// Screens wait for answers and for code loaded on first use; on a busy machine that takes longer
// than the library's one second, so findBy and waitFor wait up to ten (a missing text still fails).
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 10_000 });
