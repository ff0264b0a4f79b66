/*
 * Builds the lint configuration for the repository: the recommended sets, a few general rules,
 * then one block per folder that limits what its files may import. The folder patterns do not
 * overlap, which matters because a later block replaces an earlier setting of the same rule
 * instead of adding to it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers only look down: ui -> providers -> data -> core/platform.
const deviceModules = [
  'expo-secure-store', 'expo-application', 'expo-location', 'expo-image-picker',
  'expo-image-manipulator', 'expo-audio', 'expo-intent-launcher', 'expo-file-system', 'expo-calendar',
];
/**
 * Gives the full value of a `no-restricted-imports` rule, so a broken layer is an error and not a
 * warning.
 */
const restrict = (patterns, paths = []) => ['error', { patterns, paths }];

/**
 * The first entry holds only `ignores`, so it applies to the whole run, and this `.mjs` file is
 * itself not linted. The last block must stay after the general rules to switch `no-console` off
 * for its folders.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'data/**', 'coverage/**', 'artifacts/**', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['axios', ...deviceModules], message: 'Screens reach the server and the device through providers.' },
        { group: ['**/data/api_client*'], message: 'Screens use repositories and providers, not the client.' },
      ]),
    },
  },
  {
    files: ['src/providers/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['**/ui/**', 'axios', ...deviceModules], message: 'Providers sit below the screens and above the device adapters.' },
      ]),
    },
  },
  {
    files: ['src/data/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['react', 'react-native', '**/ui/**', '**/providers/**', ...deviceModules], message: 'The data layer knows no React, no screens and no device module.' },
      ]),
    },
  },
  {
    files: ['src/core/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['**/ui/**', '**/providers/**', '**/data/**'], message: 'core and platform are the bottom layer.' },
      ]),
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
