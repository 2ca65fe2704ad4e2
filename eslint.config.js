import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const vendorImports = {
  patterns: [
    {
      group: [
        'firebase',
        'firebase/*',
        '@firebase/*',
        '@capacitor/*',
        '@capacitor-firebase/*',
        '@capacitor-community/*',
        '@stripe/*',
      ],
      message: 'Only src/platform talks to vendor SDKs; take the port from the platform object instead.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-emulators',
      'node_modules',
      'android',
      'playwright-report',
      'test-results',
      'dev/emulators/node_modules',
      'functions/node_modules',
      'functions/lib',
      'functions/.emulator_builds',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'no-restricted-imports': ['error', vendorImports],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The rules suite talks to the emulator as each caller, through the SDK and the rules-testing library.
    files: ['tests/rules/**/*.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-console': 'off' },
  },
  {
    files: [
      'scripts/**/*.{js,mjs,ts}',
      'dev/**/*.{js,mjs,ts}',
      'functions/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      '*.config.{js,ts}',
      'seed/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
