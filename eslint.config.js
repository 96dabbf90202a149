import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const NO_REACT = { group: ['react', 'react-dom', '@ionic/*'], message: 'React and Ionic belong to the screens.' };
const NO_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Platform plugins belong in src/app/platform.',
};
const NO_NODE = { group: ['node:*', 'better-sqlite3'], message: 'Node modules belong in src/app/platform/node.' };
const NO_UI = { group: ['**/ui', '**/ui/**'], message: 'The screens and their helpers are the outer layer.' };
const NO_DATA = {
  group: ['**/data', '**/data/**'],
  message: 'Records and repository interfaces do not depend on data/.',
};
const NO_PLATFORM = {
  group: ['**/platform', '**/platform/**'],
  message: 'The port contracts are in core/ports; the adapters know the core, not the other way.',
};
const NO_DATA_IN_UI = {
  group: ['**/data', '**/data/**'],
  message: 'Screens reach data through repositories and services.',
};

const NO_OUTER = {
  group: ['**/pages/**', '**/widgets/**', '**/global_controllers/**', '**/routes/**', '**/utils/**', '**/platform/**'],
  message: 'Services use domain/, core/ and other services only.',
};

const NO_PAGES = {
  group: ['**/pages', '**/pages/**', '**/routes', '**/routes/**'],
  message: 'Widgets take data and callbacks; the screens bind them to controllers and routes.',
};

const layerRule = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', 'android/', 'ios/', '.data/', 'coverage/', 'public/', '.node/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Promises: none dropped unawaited, none handed where a plain function is expected (an event
  // handler, a callback whose result is ignored), nothing awaited that is not a promise.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Controllers, tables and API classes stay free of React and of platform packages; the inner layers
  // never reach outwards (platform, core, data and domain know nothing of ui; domain nothing of data;
  // core and domain nothing of platform).
  // A later entry for the same files replaces an earlier one, so each repeats what the screens keep.
  layerRule(['src/app/ui/**/*.ts', 'src/app/ui/**/*.tsx'], [NO_DATA_IN_UI]),
  // Shared widgets, themes and utilities know no screen, controller or route.
  layerRule(
    [
      'src/app/ui/widgets/**/*.ts',
      'src/app/ui/widgets/**/*.tsx',
      'src/app/ui/themes/**/*.ts',
      'src/app/ui/utils/**/*.ts',
      'src/app/ui/utils/**/*.tsx',
    ],
    [NO_DATA_IN_UI, NO_PAGES],
  ),
  layerRule(
    ['src/app/ui/pages/**/controller/**/*.ts', 'src/app/ui/global_controllers/**/*.ts'],
    [NO_REACT, NO_PLUGINS, NO_NODE, NO_DATA_IN_UI],
  ),
  // App services (ui/services) use domain/, core/ and each other: no screens, no tables or API classes.
  layerRule(['src/app/ui/services/**/*.ts'], [NO_REACT, NO_PLUGINS, NO_NODE, NO_DATA_IN_UI, NO_OUTER]),
  layerRule(['src/app/data/**/*.ts'], [NO_REACT, NO_PLUGINS, NO_NODE, NO_UI]),
  layerRule(['src/app/core/**/*.ts'], [NO_REACT, NO_PLUGINS, NO_NODE, NO_UI, NO_PLATFORM]),
  layerRule(['src/app/domain/**/*.ts'], [NO_REACT, NO_PLUGINS, NO_NODE, NO_UI, NO_DATA, NO_PLATFORM]),
  layerRule(['src/app/platform/**/*.ts', 'src/app/platform/**/*.tsx'], [NO_UI]),
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
