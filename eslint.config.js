// https://docs.expo.dev/guides/using-eslint/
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
    // Dependencies point one way: features build on core, never the reverse.
    // Only the composition root wires features together.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // This entry replaces the one above for these files, so it repeats its patterns.
          patterns: [
            iconFonts,
            {
              regex: '^(@/features(/|$)|(\\.\\./)+(src/)?features(/|$))',
              message: 'src/core imports no feature; the composition root (src/main) wires them.',
            },
          ],
        },
      ],
    },
  },
  {
    // A type and a const of one name are the companion pattern every record
    // uses (the type, and its reader beside it); tsc already refuses a real
    // redeclaration in TypeScript.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
