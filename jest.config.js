// Two kinds of tests: screens and app modules under the React Native preset, and the
// reference service and the install scripts under plain Node.
module.exports = {
  // A cold clone transforms the heavy viewer libraries on first import, under full load; this is a
  // ceiling for a hung test, not a speed target.
  testTimeout: 90000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-reanimated|react-native-worklets|@native-html/.*|@jsamr/.*|stringify-entities|character-entities-.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
