import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const sdkImports = [
  '@react-native-firebase/*',
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  '@react-native-ml-kit/*',
  '@react-native-google-signin/*',
  'expo-apple-authentication',
  'expo-in-app-updates',
  'expo-tracking-transparency',
  'expo-notifications',
  'expo-image-picker',
  'expo-web-browser',
  'expo-application',
  '@react-native-async-storage/async-storage',
  'react-native-webview',
];

const sdkMessage = 'Outside services are reached through src/platform; only its adapters import an SDK.';
// The app builds every zod schema class when zod loads, and no bundler can drop them; valibot's
// schemas are functions, and the bundle keeps only those used. The server keeps zod for its routes.
const noZod = { group: ['zod', 'zod/*'], message: "Check data in the app and the wire with valibot: import { object, string } from 'valibot'." };

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', 'test-results/', 'playwright-report/', '**/*.js', '!eslint.config.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Screens and steps reach the outside world only through src/platform, and the service set
    // only through services(): the adapters are imported by the service installers alone.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/native/**', 'src/platform/local/**', 'src/platform/default*.ts', 'src/platform/htmlView.native.tsx', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noZod,
            { group: sdkImports, message: sdkMessage },
            {
              group: ['**/platform/native', '**/platform/native/**', '**/platform/local', '**/platform/local/**', './native', './native/**', './local', './local/**', '../native', '../native/**', '../local', '../local/**'],
              message: 'Reach the services through services(); only the service installers import the adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    // The installers, and the device's choice of HTML renderer (the same for either backend).
    files: ['src/platform/default*.ts', 'src/platform/htmlView.native.tsx', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noZod, { group: sdkImports, message: sdkMessage }] }] },
  },
  {
    files: ['src/platform/local/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noZod, { group: sdkImports.filter((p) => !p.startsWith('@react-native-async-storage')), message: sdkMessage }],
        },
      ],
    },
  },
  {
    // The wire is loaded by the app as well; the device adapters are app code too.
    files: ['wire/**/*.ts', 'src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noZod] }] },
  },
  {
    // Metro keeps every export of a module imported as a namespace.
    files: ['src/**/*.{ts,tsx}', 'wire/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='valibot'] > ImportNamespaceSpecifier",
          message: "Import valibot's functions by name, so the bundle keeps only those: import { object, string } from 'valibot'.",
        },
      ],
    },
  },
);
