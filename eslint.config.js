// @ts-check
const js = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Imports run one way: platform, core -> storage -> api -> feature folders -> shell.
const FEATURES = ['signin', 'account', 'farms', 'monitoring', 'history', 'notifications', 'news', 'devmode'];
/**
 * Each folder lists what it may not import. `core` may not use `platform`, while `platform` may
 * use `core`; features are barred only from `shell`, so they may import one another. A new feature
 * folder belongs in FEATURES, which puts it under these rules and closes it to the lower layers.
 */
const LAYERS = [
  { folder: 'core', forbidden: ['platform', 'storage', 'api', ...FEATURES, 'shell'] },
  { folder: 'platform', forbidden: ['storage', 'api', ...FEATURES, 'shell'] },
  { folder: 'storage', forbidden: ['api', ...FEATURES, 'shell'] },
  { folder: 'api', forbidden: [...FEATURES, 'shell'] },
  ...FEATURES.map((folder) => ({ folder, forbidden: ['shell'] })),
];

/** A relative import that reaches into one of `folders` of src/app. */
function folderPattern(folders) {
  return `^\\.{1,2}/(.*/)?(${folders.join('|')})(/|$)`;
}

/**
 * One config object per folder, because each needs its own pattern. When two objects set the same
 * rule for a file, the later options replace the earlier ones and are not merged, so the `files`
 * globs must not overlap.
 */
const layerRules = LAYERS.map(({ folder, forbidden }) => ({
  files: [`src/app/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: folderPattern(forbidden),
            message: `${folder}/ sits below ${forbidden.join(', ')}: imports run platform, core -> storage -> api -> features -> shell.`,
          },
        ],
      },
    ],
  },
}));

// Later objects win over earlier ones for the same file, so the layer rules add to the general
// `src` rules. An object with only `ignores` excludes its files from the whole run. The promise
// rule needs type information, so each group of TypeScript or script files names the tsconfig that
// covers it; a file outside that project fails to parse.
module.exports = tseslint.config(
  // A bare Ionic app of its own workspace, built only by the start-up benchmark.
  { ignores: ['bench/startup/starter/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Screen', 'Component', 'Page', 'Root', 'Dialog', 'Bar', 'Select'] }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  ...layerRules,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  ...[
    { files: ['e2e/**/*.ts'], project: './e2e/tsconfig.json' },
    { files: ['server/**/*.ts', 'bench/**/*.ts'], project: './server/tsconfig.json' },
  ].map(({ files, project }) => ({
    files,
    extends: [...tseslint.configs.recommended],
    languageOptions: { parserOptions: { project: [project], tsconfigRootDir: __dirname } },
    rules: {
      // An un-awaited Playwright action, expectation or reply passes without checking or sending anything.
      // node:test runs the suites and tests it is handed; their promises are its own to wait for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'it', 'test', 'before', 'after'] }] },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  })),
  {
    files: ['scripts/**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: globals.node,
      parser: tseslint.parser,
      parserOptions: { project: ['./scripts/tsconfig.json'], tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
);
