const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Node scripts, the service, benchmarks and the browser suite run under Node, not React.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*', 'jest/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Playwright fixtures hand over their value through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      // pdf.js's worker, copied as published into the web build's static files.
      'public/pdfjs/*',
    ],
  },
]);
