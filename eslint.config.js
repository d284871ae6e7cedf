const path = require('node:path');

const { includeIgnoreFile } = require('@eslint/compat');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  // What git ignores (builds, results, a stray local file) is no source to lint.
  includeIgnoreFile(path.join(process.cwd(), '.gitignore')),
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Every text a user reads lives in the tables of src/strings/, so that all of them are checked in one
    // place and another language is one more file: no Cyrillic literal anywhere else in the app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/strings/??.ts', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/[\\u0400-\\u04FF]/]',
          'TemplateElement[value.raw=/[\\u0400-\\u04FF]/]',
          'JSXText[value=/[\\u0400-\\u04FF]/]',
        ].map((selector) => ({
          selector,
          message: 'User-facing text belongs in the tables of src/strings/.',
        })),
      ],
    },
  },
]);
