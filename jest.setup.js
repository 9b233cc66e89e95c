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
