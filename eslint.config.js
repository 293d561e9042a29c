// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';

/**
 * Layers the lint settings from general to specific, so a later block can override an earlier one
 * for the same file. The opening block holds nothing but `ignores`, which makes its patterns apply
 * to the whole run. Type-checked rules need every linted script to belong to one of the listed
 * tsconfigs, or parsing fails. Inline templates are extracted from components by the processor and
 * linted as HTML under the last block.
 */
export default tseslint.config(
  {
    ignores: [
      'android/**',
      'public/**',
      'www/**',
      'dist/**',
      'tmp/**',
      '.angular/**',
      'e2e/.output/**',
      'bench/.output/**',
      'bench/starter/**',
      'test-results/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, prettier],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './server/tsconfig.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Angular's form rules are static functions meant to be passed bare (`Validators.required`).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
