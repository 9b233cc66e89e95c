// Three kinds of tests: screens and app modules under the React Native preset; the property
// tests of the records and services (src/testing/), under the same preset but run on their own by
// the test command, since their tens of thousands of answers would starve the screen tests of
// time; and the reference service and the install scripts under plain Node.
const app = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.screens.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-reanimated|react-native-worklets|@native-html/.*|@jsamr/.*|stringify-entities|character-entities-.*))',
  ],
};

module.exports = {
  // A cold clone transforms the heavy viewer libraries on first import, under full load; this is a
  // ceiling for a hung test, not a speed target.
  testTimeout: 90000,
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/testing/'],
    },
    {
      ...app,
      displayName: 'properties',
      testMatch: ['<rootDir>/src/testing/**/*.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    // The service tests again, each service on a PostgreSQL database of its own, when the test
    // command started a server for them (TEST_DATABASE_URL).
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            displayName: 'server-postgres',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            setupFiles: ['<rootDir>/server/testing/onPostgres.js'],
            transform: { '\\.[jt]sx?$': 'babel-jest' },
          },
        ]
      : []),
  ],
};
