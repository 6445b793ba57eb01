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
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', 'test-results/', 'playwright-report/', '**/*.js', '!eslint.config.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Screens and steps reach the outside world only through src/platform.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/native/**', 'src/platform/local/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: sdkImports }] },
  },
  {
    files: ['src/platform/local/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: sdkImports.filter((p) => !p.startsWith('@react-native-async-storage')) }] },
  },
);
