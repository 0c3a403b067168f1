/*
 * Lints the whole repository and turns the layering of src/ into errors. Folder lists are expanded
 * into import walls, and a list of browser names into banned globals; the exported configuration
 * then applies both to the source files, leaving out tests. A file can fall under several blocks
 * at once: a `*-state.ts` file in a screen's folder meets the path walls, the ban on preact and
 * the ban on browser globals. A new screen folder gets its wall only once its name is added to
 * `screens`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers of src/ and what each may import (docs/architecture.md explains them). Paths are
// resolved, so a wall holds whatever the relative path looks like.
const views = ['./src/ui', './src/widgets', './src/screens', './src/app', './src/main.ts'];
/**
 * A wall that takes this list as its source closes both folders, so cross-promotion counts as a
 * service there.
 */
const services = ['./src/services', './src/crosspromo'];
const screens = ['fail', 'game', 'home', 'played-level-choice', 'resume-game', 'success'];

/**
 * Files under `target` may not import from `from`. Paths in `except` are relative to `from`, not
 * to the repository, and the key is left out entirely when there is no exception.
 */
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/**
 * Expands to 17 zones: 3 × 2 for the lowest folders, 3 for services, ui and widgets, 6 for the
 * screens and 2 for state files. For `game`, all of src/screens is closed and `./game` opened
 * again, so its own files can import each other but not those of `home`. The state zones write
 * each source as a glob because the rule takes either globs or plain paths in one list, not a
 * mixture.
 */
const walls = [
  ...['./src/models', './src/utils', './src/platform'].flatMap((target) => [
    zone(target, views, 'models, utils and platform know no views and no app'),
    zone(target, services, 'models, utils and platform know no services'),
  ]),
  zone('./src/services', views, 'services know no views'),
  zone('./src/ui', [...services, './src/widgets', './src/screens', './src/app'], 'ui/ knows no app services'),
  zone('./src/widgets', ['./src/screens', './src/app'], 'widgets know no screens'),
  ...screens.map((s) =>
    zone(
      `./src/screens/${s}`,
      ['./src/screens', './src/app'],
      'a screen reaches other screens through its routes interface, never their folders',
      [`./${s}`],
    ),
  ),
  ...['./src/screens/**/*-state.ts', './src/widgets/**/*-state.ts'].map((target) =>
    zone(
      target,
      [
        './src/platform/**',
        './src/services/**',
        './src/crosspromo/**',
        './src/app/**',
        './src/main.*',
        './src/**/*.tsx',
      ],
      'state files import neither the platform, services nor views',
    ),
  ),
];

// Browser globals belong to the platform's web side, the UI toolkit and the composition root.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'innerWidth',
  'innerHeight',
  'outerWidth',
  'outerHeight',
  'devicePixelRatio',
  'visualViewport',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'Image',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'alert',
  'confirm',
  'prompt',
].map((name) => ({ name, message: 'browser globals live in src/platform/web, src/ui or the app root' }));

/**
 * Excused from the import walls, the cycle check, the preact ban and the globals ban; the
 * recommended and type-aware rules still apply to them.
 */
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*-test-support.ts',
  'src/testing/**',
  '**/testing.ts',
];

/**
 * Later entries win over earlier ones for the same file, so the block that switches type-aware
 * rules off for .js files stays last: only .ts and .tsx files get a project to take types from.
 * Browser and Node globals are both declared for all files, which keeps them from being reported
 * as undefined; where browser ones may be used is decided by `no-restricted-globals` further down.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'content/**', 'test-results/**', 'var/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: walls }],
      // Type-only imports count too: no circle at all.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*-state.ts', 'src/models/**', 'src/services/**', 'src/utils/**', 'src/platform/**'],
    // The view hook of the state base class is a view, whatever its name says.
    ignores: [...testFiles, 'src/ui/use-screen-state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['preact', 'preact/*'], message: 'no views here' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/platform/web/**', 'src/ui/**', 'src/app/**', 'src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
