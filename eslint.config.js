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
// one, neither at once nor lazily through `import()`. Naming a higher layer's type is allowed: that is how a lower
// layer states what its caller hands it (a navigator, a clock), and it loads nothing. Test files build whole
// worlds and are not held to this.
const movePrompt = (folder) =>
  `A lower layer does not load ${folder}/: move the code to its layer, or have the caller pass it in.`;
const above = (...folders) =>
  folders.map((folder) => ({
    group: [`@/${folder}/*`],
    allowTypeImports: true,
    message: movePrompt(folder),
  }));
// `import()` of a path matching `source` (a regular expression; `\x2F` stands for the slash, which a selector's
// regular expression may not hold).
const lazyLoad = (source, message) => ({ selector: `ImportExpression[source.value=/${source}/]`, message });
const lazyAbove = (...folders) =>
  folders.map((folder) => lazyLoad(`^@\\x2F${folder}\\x2F`, movePrompt(folder)));
const layerRule = (patterns, lazyLoads) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', ...lazyLoads],
});
const layerAbove = (...folders) => layerRule(above(...folders), lazyAbove(...folders));
const onlyModels = 'Models import only models: move the value to models/, or take it as a parameter.';
const viewsAndHooks = ['screens', 'widgets', 'components', 'mixins', 'first_screen'];
// What pure views may not load: they take everything through props.
const pureViewsDoNotLoad = [
  'screens',
  'widgets',
  'mixins',
  'first_screen',
  'core',
  'providers',
  'services',
  'platform',
  'navigation',
];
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
    rules: layerRule(
      [{ group: ['@/*', '!@/models', '../*'], allowTypeImports: true, message: onlyModels }],
      [lazyLoad('^(@\\x2F(?!models\\x2F)|\\.\\.\\x2F)', onlyModels)],
    ),
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/backend/**/*.ts'],
    ignores: layerTests,
    rules: layerAbove(...viewsAndHooks, 'providers', 'core'),
  },
  {
    // Providers take the start-up's platform from its React context (`usePlatform`): the app's one way of handing
    // the platform to hooks, which loads nothing above the providers.
    files: ['src/providers/**/*.ts'],
    ignores: layerTests,
    rules: layerRule(
      [
        ...above(...viewsAndHooks),
        {
          group: ['@/core/*', '!@/core/platform_context'],
          allowTypeImports: true,
          message: movePrompt('core'),
        },
      ],
      [...lazyAbove(...viewsAndHooks), lazyLoad('^@\\x2Fcore\\x2F(?!platform_context$)', movePrompt('core'))],
    ),
  },
  {
    // Pure views: everything through props.
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: layerAbove(...pureViewsDoNotLoad),
  },
  {
    // Navigation state (routes, the navigator, sheets, the home tabs) is loaded by services (push routing), so it
    // loads neither them nor anything above them.
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: layerAbove(...viewsAndHooks, 'core', 'providers', 'services', 'backend'),
  },
  {
    // Shared helpers (messages, focus, sanitising) are loaded by pure views too, so they load nothing those may
    // not.
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: layerAbove(...pureViewsDoNotLoad, 'components', 'backend'),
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
