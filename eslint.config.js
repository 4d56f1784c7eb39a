import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Each screen is its own folder; a screen opens another only by name through src/app/routes.ts.
const screenFolders = fs
  .readdirSync('src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The app's layers, top to bottom: each imports only from those below it.
const layers = ['screens', 'widgets', 'queries', 'services', 'models', 'platform', 'lib'];
const layerZones = layers.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: ['./src/app', ...layers.slice(0, index + 1).map((above) => `./src/${above}`)],
  message: `src/${layer} may not import from a layer above it.`,
}));

const root = path.dirname(fileURLToPath(import.meta.url));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'data',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      '.data-*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // The route table loads screens with import(), which is no cycle at start-up.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Tests may compose screens; the app's code may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...screenFolders.map((folder) => ({
              target: `./src/screens/${folder}`,
              from: './src/screens',
              except: [`./${folder}`],
              message: 'A screen opens another through src/app/routes.ts, never by import.',
            })),
            ...layerZones,
          ],
        },
      ],
    },
  },
  // The layers under the app and the backend: protocol/ is the bottom and imports neither side;
  // server/ imports protocol/ and its own code, never the app.
  {
    files: ['protocol/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './protocol',
              from: ['./src', './server'],
              message: 'protocol/ is the bottom layer: it imports nothing from src/ or server/.',
            },
            {
              target: './server',
              from: './src',
              message: 'server/ imports only protocol/ and its own code, never the app under src/.',
            },
          ],
        },
      ],
    },
  },
);
