const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The imports of the app run one way, downhill: frame -> features -> forms / chrome -> state /
// service. Nothing imports the frame; a feature reaches another only through the pieces that one
// offers the others; networking stands on events and account, never the reverse.
const features = ['events', 'documents', 'account', 'networking'];
const offered = { events: ['./EventLogoWidget.tsx', './EventsProvider.ts'] };
const standsOn = { networking: ['events', 'account'] };
const below = ['chrome', 'forms', 'state', 'service'];

const zone = (target, from, message, except) => ({
  target: `./src/${target}`,
  from: `./src/${from}`,
  message,
  ...(except ? { except } : {}),
});

const layerZones = [
  ...[...features, ...below].map((dir) =>
    zone(dir, 'frame', 'Nothing imports the frame; route names live beside the screens.'),
  ),
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature && !standsOn[feature]?.includes(other))
      .map((other) =>
        zone(
          feature,
          other,
          offered[other]
            ? `A feature uses ${other} only through ${offered[other].join(', ')}.`
            : `A feature does not import ${other}; move a shared piece down to chrome/ or forms/.`,
          offered[other],
        ),
      ),
  ),
  ...below.flatMap((dir) =>
    features.map((feature) =>
      zone(dir, feature, `${dir}/ stands below the features and does not import them.`),
    ),
  ),
  ...['state', 'service'].flatMap((dir) =>
    ['chrome', 'forms'].map((ui) => zone(dir, ui, `${dir}/ knows nothing of screens.`)),
  ),
  {
    target: './src',
    from: './src/testing',
    message: 'Test support is for tests only.',
  },
  {
    target: './src',
    from: './server',
    message: 'The app talks to the service over HTTP only.',
  },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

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
    // Promises are checked with the types of each project: a promise nobody awaits or handles
    // loses its error, and one handed where a plain callback is expected is never awaited.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**', 'index.tsx', 'app.config.ts'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // The app runs on phones and in browsers, where Node's modules do not exist.
      'import/no-nodejs-modules': 'error',
      // Of `process` only the EXPO_PUBLIC_ values exist, inlined at build time. Expo's own types
      // give every other property of `process` the type any, so the compiler would not object.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='process'][property.name!='env']",
          message: 'The app has no Node process; only process.env.EXPO_PUBLIC_* exists.',
        },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'The service does not use app code.' },
          ],
        },
      ],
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
      // Matched by the config's `*.web.*` files, but JSON with comments, not code.
      'tsconfig*.json',
    ],
  },
]);
