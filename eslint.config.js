// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Imports run one way: platform, core -> storage -> api -> feature folders -> shell.
const FEATURES = ['signin', 'account', 'farms', 'monitoring', 'history', 'notifications', 'news', 'devmode'];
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

module.exports = tseslint.config(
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
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Screen', 'Component', 'Page', 'Root'] }],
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
);
