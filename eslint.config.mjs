import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Resolves the TypeScript sources the layer rules below judge (platform variants included).
const sourceResolver = createNodeResolver({
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.cjs', '.js', '.json'],
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'e2e/output/**',
      '**/.bench/**',
      'server/data/**',
      '**/*.config.js',
      'app/expo-env.d.ts',
      // Generated from the service's document, and the probe that type-checks against it.
      'tools/openapi/generated/**',
      'tools/openapi/probe/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers suites and tests synchronously; their promises only report
          // what the runner reports anyway.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Async functions without an await are how interfaces that return promises (route handlers,
      // storage and SMS adapters, migration providers) are implemented; flagging them catches
      // nothing the promise rules above do not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Plain JavaScript (build scripts, this file) is not part of any TypeScript project.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Metro's build helpers are CommonJS, loaded by Metro itself.
    files: ['app/metro/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'app/bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Metro bundles whole modules: the app takes the contract's runtime values from the one
    // module that holds them (its index pulls in every schema of the service).
    files: ['app/src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kelvano/contract',
              message:
                "Import values from the module that holds them ('@kelvano/contract/session', '/permissions', '/fields', ...); types are fine.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers, each importing only those below it: screens → components → services
    // (and the offline queue, which is one) → session → ui, platform and the PDF preview page.
    // Navigation belongs to screens and components; data to services; the session to session/.
    files: ['app/src/**'],
    settings: { 'import-x/resolver-next': [sourceResolver] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/components', from: './app/src/screens' },
            {
              target: ['./app/src/services', './app/src/offline'],
              from: ['./app/src/screens', './app/src/components'],
            },
            {
              target: './app/src/session',
              from: [
                './app/src/screens',
                './app/src/components',
                './app/src/services',
                './app/src/offline',
              ],
            },
            {
              target: ['./app/src/ui', './app/src/platform', './app/src/pdfPreview'],
              from: [
                './app/src/screens',
                './app/src/components',
                './app/src/services',
                './app/src/offline',
                './app/src/session',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    // Screens own navigation: below the components nothing moves the app to another screen; an
    // action hands back its result and the screen that called it decides where to go.
    files: [
      'app/src/services/**',
      'app/src/offline/**',
      'app/src/session/**',
      'app/src/ui/**',
      'app/src/platform/**',
      'app/src/pdfPreview/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kelvano/contract',
              message:
                "Import values from the module that holds them ('@kelvano/contract/session', '/permissions', '/fields', ...); types are fine.",
              allowTypeImports: true,
            },
            {
              name: 'expo-router',
              message: 'Navigation belongs to the screens: return a result and let the caller go.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared packages are pure: neither the app nor the service may leak into them.
    files: ['packages/**'],
    settings: { 'import-x/resolver-next': [sourceResolver] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './packages', from: ['./app', './server', './e2e', './tools'] }] },
      ],
    },
  },
  {
    // Jest runs the app's tests only; the service and the browser journeys use node:test.
    files: ['app/test/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
  },
);
