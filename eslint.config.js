// ESLint flat config: Expo's rules plus the project's own boundaries.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, one way: app -> screens -> api, services, theme; api -> services;
// theme -> services; services -> services/platform. The route types (routes/) are a
// leaf that app/ and screens/ share; server/ shares only the record schemas with the app.
// The tools around the app (e2e, bench, scripts, native, metro) reach into it to test and
// measure it, and are not zoned.
const zone = (target, from, message, except) => ({
  target: `./${target}`,
  from: from.map((dir) => `./${dir}`),
  message,
  ...(except ? { except } : {}),
});
const LAYER_ZONES = [
  zone(
    'screens',
    ['app', 'server'],
    'Screens import nothing of app/: what they share lives in screens/components/, the route types in routes/.',
  ),
  zone('api', ['app', 'screens', 'routes', 'theme', 'server'], 'api/ uses services/ only.'),
  zone(
    'services',
    ['app', 'screens', 'routes', 'api', 'theme', 'server'],
    'services/ sit below api/, theme/ and the screens.',
  ),
  zone(
    'services/platform',
    ['services'],
    'services/platform/ depends on nothing above it: the entry point hands the adapters their settings.',
    ['./platform'],
  ),
  zone('theme', ['app', 'screens', 'routes', 'api', 'server'], 'theme/ uses services/ only.'),
  zone(
    'routes',
    ['app', 'screens', 'api', 'services', 'theme', 'server'],
    'The route types are a leaf: they import nothing of the app.',
  ),
  zone('app', ['server'], 'The app talks to the backend over HTTP only.'),
  zone(
    'server',
    ['app', 'screens', 'routes', 'services', 'theme'],
    'server/ shares only the record schemas (api/records.ts) with the app.',
  ),
  zone('server', ['api'], 'server/ shares only the record schemas (api/records.ts) with the app.', [
    './records.ts',
  ]),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Build-time and Node-side code reads the environment freely.
    files: ['app.config.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
]);
