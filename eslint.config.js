import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of the client, bottom first. A layer may import the layers below it and itself. Each screen folder
 * is a layer of its own beside the others: a screen opens another by name through the route registry, and what
 * two screens share lives in widgets/. Type-only imports are free, so a lower layer can name a type of a higher
 * one, except up the order of the data folders.
 */
const layers = [
  { type: 'protocol', pattern: 'protocol' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'models', pattern: ['src/models', 'src/localization'] },
  // The navigator, the root keys, the theme and the toast. The data layer uses the navigator's types and the
  // closing of routes it was given; it reports failures to the error funnel and never shows a toast or dialog.
  // The entry point, the root and the built-in options at the top of src/ stand outside the layers.
  {
    type: 'toolkit',
    pattern: ['src/toolkit'],
    mode: 'full',
  },
  // The data folders, in their order: small helpers, the backend client, the repositories (caches, stores and
  // the member's session object), then what a member's session does (sign-in and sign-out, push, share links).
  { type: 'utils', pattern: 'src/utils', mode: 'folder', data: true },
  { type: 'backend', pattern: 'src/backend', mode: 'folder', data: true },
  { type: 'repository', pattern: 'src/repository', mode: 'folder', data: true },
  { type: 'session', pattern: 'src/session', mode: 'folder', data: true },
  { type: 'widgets', pattern: ['src/widgets', 'src/toolTip'] },
  { type: 'home', pattern: 'src/home', screen: true },
  { type: 'login', pattern: 'src/login', screen: true },
  { type: 'onBoarding', pattern: 'src/onBoarding', screen: true },
  { type: 'profile', pattern: 'src/profile', screen: true },
  { type: 'tests', pattern: ['src/test'] },
];
const order = layers.filter((l) => !l.screen && l.type !== 'tests').map((l) => l.type);
const screens = layers.filter((l) => l.screen).map((l) => l.type);
const below = (type) => (screens.includes(type) ? [...order, type] : order.slice(0, order.indexOf(type) + 1));
const data = layers.filter((l) => l.data).map((l) => l.type);

// Patterns match whole paths from the root; the first descriptor that matches a file gives its layer.
const elements = layers.flatMap(({ type, pattern }) =>
  [pattern].flat().map((p) => ({ type, pattern: p, partialMatch: false })),
);

export default tseslint.config(
  { ignores: ['dist/', 'dist-harness/', 'node_modules/', 'test-results/', 'playwright-report/', 'reports/'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['src/**/*', 'protocol/**/*'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      // Everything goes through the one logger, which keeps secrets out and hands errors on.
      'no-console': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...[...order, ...screens].map((type) => ({
              from: { element: { type } },
              allow: { to: { element: { types: below(type) } } },
            })),
            {
              from: { element: { type: 'tests' } },
              allow: { to: { element: { types: [...order, ...screens, 'tests'] } } },
            },
            // Type-only imports carry no code, so they make no layer depend on another at run time.
            { allow: { dependency: { kind: 'type' } } },
            // Except up the data folders' order: a type taken from a higher folder ties the two for a reader
            // as a value does, and closes a circle with the imports that go down.
            ...data.slice(0, -1).map((type, i) => ({
              from: { element: { type } },
              disallow: { to: { element: { types: data.slice(i + 1) } } },
            })),
          ],
        },
      ],
    },
  },
  {
    // The data layer tells the member of a failure through the error funnel; the screens and the shell show it.
    files: ['src/{repository,backend,session,utils}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/toolkit/ToastUtil', '**/toolkit/ScaffoldMessenger', '**/toolkit/dialogs'],
              message:
                'The data layer reports failures to errorFunnel; the screens and the app shell show them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests sit beside their modules and may use any layer, test kits included.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'boundaries/dependencies': 'off' },
  },
  {
    files: ['src/platform/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
