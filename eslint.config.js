/*
 * Lints the whole project with one flat list of entries, in which a later entry overrides an
 * earlier one for the files both match. The shared JavaScript and type-aware TypeScript rules come
 * first, then narrower entries for the React front end, the core's imports, plain scripts and the
 * service worker's scripts. That order matters: the entry that turns type-aware rules off for
 * plain JavaScript works because it follows the one that turns them on.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The core (model, image, core, the service interfaces) runs unchanged in the browser and in
// Node, so it may reach neither front end nor a platform implementation.
const frontEnds = ['**/app/**', '**/cli/**', '**/platform/web/**', '**/platform/node/**'];
/**
 * A new core folder falls under the import ban only once it is listed here. From `src/platform`
 * just the service interfaces are named, so the implementations beside them stay free to import
 * `node:` modules.
 */
const coreFiles = [
  'src/model/**/*.ts',
  'src/image/**/*.ts',
  'src/core/**/*.ts',
  'src/util/**/*.ts',
  'src/i18n/**/*.ts',
  'src/platform/services.ts',
];

/**
 * The first entry holds `ignores` and nothing else, which makes ESLint skip those paths for every
 * entry; beside other keys, as with the core's test files below, it narrows that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'types/',
      'dist/',
      'dev-dist/',
      'dist-cli/',
      'dist-e2e/',
      'coverage/',
      'node_modules/',
      'test/fixtures/',
      'tilora-out/',
      'poster-out/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            '*.js',
            '*.mjs',
            'e2e/*.mjs',
            'bin/*.js',
            'bin/*.cjs',
            'public/*.js',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/app/**/*.tsx', 'src/app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: frontEnds,
              message: 'The core must not depend on a front end or a platform implementation.',
            },
            { group: ['node:*'], message: 'The core runs in the browser too: no Node built-ins.' },
            { group: ['react', 'react-dom', '@mui/*'], message: 'The core has no user interface.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Scripts that the service worker imports.
    files: ['public/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
