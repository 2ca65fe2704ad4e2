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

// Layers, top to bottom: views (screens, widgets, components) → state hooks → providers → services → platform
// ports; models are imported by every layer and import only models. A lower layer never loads code of a higher
// one. Naming a higher layer's type is allowed: that is how a lower layer states what its caller hands it (a
// navigator, a clock), and it loads nothing. Test files build whole worlds and are not held to this.
const above = (...folders) =>
  folders.map((folder) => ({
    group: [`@/${folder}/*`],
    allowTypeImports: true,
    message: `A lower layer does not load ${folder}/: move the code to its layer, or have the caller pass it in.`,
  }));
const layerRule = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
const viewsAndHooks = ['screens', 'widgets', 'components', 'mixins', 'first_screen'];
const layerTests = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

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
    files: ['src/models/**/*.ts'],
    ignores: layerTests,
    rules: layerRule([
      {
        group: ['@/*', '!@/models', '../*'],
        allowTypeImports: true,
        message: 'Models import only models: move the value to models/, or take it as a parameter.',
      },
    ]),
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/backend/**/*.ts'],
    ignores: layerTests,
    rules: layerRule(above(...viewsAndHooks, 'providers', 'core')),
  },
  {
    // Providers take the start-up's platform from its React context (`usePlatform`): the app's one way of handing
    // the platform to hooks, which loads nothing above the providers.
    files: ['src/providers/**/*.ts'],
    ignores: layerTests,
    rules: layerRule([
      ...above(...viewsAndHooks),
      {
        group: ['@/core/*', '!@/core/platform_context'],
        allowTypeImports: true,
        message:
          'A lower layer does not load core/: move the code to its layer, or have the caller pass it in.',
      },
    ]),
  },
  {
    // Pure views: everything through props.
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: layerRule(
      above(
        'screens',
        'widgets',
        'mixins',
        'first_screen',
        'core',
        'providers',
        'services',
        'platform',
        'navigation',
      ),
    ),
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
