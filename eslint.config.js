// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');

// Icons are AppIcon's outlines (src/core/widgets/app-icon): an icon font is
// hundreds of kilobytes that the first frame would wait for.
const iconFonts = {
  group: [
    '@expo/vector-icons',
    '@expo/vector-icons/*',
    'react-native-vector-icons',
    'react-native-vector-icons/*',
    '@react-native-vector-icons/*',
  ],
  message: 'Draw icons with AppIcon from src/core/widgets/app-icon.',
};

// What the composition root builds, each feature declares for itself (its
// `...Deps` and their hook) and reads from there.
const compositionRoot = {
  regex: '^(@/main(/|$)|(\\.\\./)+(src/)?main(/|$))',
  message: 'Only routes import the composition root; declare what this file needs in its own deps.',
};
const features = readdirSync(join(__dirname, 'src', 'features'));
/**
 * Another feature is reached only through its public entry, its index.ts
 * (routes and the composition root may open a feature's screens and parts
 * directly). Features build on one another in one direction, which the
 * cycle check (src/test/architecture.node.test.ts) holds: reading-settings
 * and auth first, then lyrics, then playlists, then the screens that use
 * them (home, search, library, performance, profile, jump). A feature that
 * needs something from one above it declares it in its own deps, as lyrics
 * does for the playlist sheet.
 */
const otherFeatureInside = (feature) => ({
  regex: `^@/features/(?!${feature}/)[^/]+/`,
  message: "Import another feature from its index ('@/features/<name>') only.",
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Raw text outside <Text> crashes on Android but renders on the web,
      // so the browser tests would never see it.
      // Paper's buttons and the app's FilledButton put their children in a <Text>.
      'react-native/no-raw-text': ['error', { skip: ['Button', 'FilledButton', 'Dialog.Title'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconFonts] }] },
  },
  {
    // A leading underscore would tell a reader "internal" about a name that
    // other modules import; privacy comes from not exporting, or `private`.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  // Dependencies point one way: routes -> the composition root (src/main) ->
  // features -> core. Each block below replaces the icon-font entry above for
  // its files, so it repeats that pattern.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            iconFonts,
            compositionRoot,
            {
              regex: '^(@/features(/|$)|(\\.\\./)+(src/)?features(/|$))',
              message: 'src/core imports no feature.',
            },
          ],
        },
      ],
    },
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [iconFonts, compositionRoot, otherFeatureInside(feature)] },
      ],
    },
  })),
  {
    // A type and a const of one name are the companion pattern every record
    // uses (the type, and its reader beside it); tsc already refuses a real
    // redeclaration in TypeScript.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // One order everywhere: Node's own modules, packages, the app's own
    // (`@/`, `@common/`), then the parent folders', then this folder's, each
    // group apart and sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@common/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
