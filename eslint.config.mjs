import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Vendor SDKs are reached only through src/platform/, so that every one of them has a web
// implementation and a fake the tests can install.
export const vendorSdks = [
  'react-native-google-cast',
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  'expo-notifications',
  'react-native-webview',
  'expo-pip',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-sqlite',
  'expo-sqlite/*',
  '@react-native-async-storage/async-storage',
];

// The package's icon families ship their whole fonts and glyph maps (the root even every
// family's): the app draws with the cut sets of src/platform/icons.ts.
const iconMessage =
  'Use the icon sets of src/platform/icons.ts (add a glyph to assets/fonts/icons.json).';
const iconFamiliesRule = { name: '@expo/vector-icons', message: iconMessage };
const iconFamiliesPattern = { group: ['@expo/vector-icons/*'], message: iconMessage };

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'bench/baseline/dist/**',
      'bench/.out/**',
      '.jest-cache/**',
      '.android-check/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // Type-aware: a promise nobody awaits or catches loses its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Build settings and scripts run in Node; the service worker in the browser.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      // One order for imports everywhere: packages, then the app's own modules, nearest last.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [iconFamiliesRule], patterns: [iconFamiliesPattern] },
      ],
    },
  },
  {
    // Colours come from the palette in src/theme/, so one change there reaches every screen.
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    // The platform's own stand-in views sit below the theme and keep their few colours.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/theme/**', 'src/platform/**'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // Trace lines go through trace() (src/utils/trace.ts), errors to the shared logger.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconFamiliesRule],
          patterns: [
            iconFamiliesPattern,
            {
              group: vendorSdks,
              message:
                'Vendor SDKs are imported only under src/platform/; use the platform service.',
            },
          ],
        },
      ],
    },
  },
);
