import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of the client, bottom first. A layer may import the layers below it and itself; screens may also
 * import the screens they open. Type-only imports are free, so a lower layer can name a type of a higher one.
 */
const layers = [
  { type: 'protocol', pattern: 'protocol' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'models', pattern: ['src/models', 'src/localization'] },
  // The navigator, the root keys, the theme and the toast: what the data layer may use to show a toast.
  // The entry point, the root and the built-in options at the top of src/ stand outside the layers.
  {
    type: 'toolkit',
    pattern: ['src/toolkit'],
    mode: 'full',
  },
  {
    type: 'data',
    pattern: ['src/repository', 'src/backend', 'src/session', 'src/utils'],
    mode: 'folder',
  },
  { type: 'widgets', pattern: ['src/widgets', 'src/toolTip'] },
  { type: 'screens', pattern: ['src/home', 'src/login', 'src/onBoarding', 'src/profile'] },
  { type: 'tests', pattern: ['src/test'] },
];
const order = layers.map((l) => l.type).filter((t) => t !== 'tests');
const below = (type) => order.slice(0, order.indexOf(type) + 1);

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
            ...order.map((type) => ({
              from: { element: { type } },
              allow: { to: { element: { types: below(type) } } },
            })),
            {
              from: { element: { type: 'tests' } },
              allow: { to: { element: { types: [...order, 'tests'] } } },
            },
            // Type-only imports carry no code, so they make no layer depend on another at run time.
            { allow: { dependency: { kind: 'type' } } },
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
