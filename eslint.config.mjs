// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'out-dev/',
      'out-e2e/',
      'out-world/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    files: ['client/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  // The floors of the page, top to bottom: the frame (client/frame) → the features (client/games, client/social) →
  // the shared widgets (client/ui) → services and stores (client/core) → the contract with the shell (app/shared).
  // A file may import from its own floor and the floors below it; an import that runs back up fails here.
  ...floors([
    { files: ['client/games/**/*.ts', 'client/social/**/*.ts'], above: ['frame'] },
    { files: ['client/ui/**/*.ts'], above: ['frame', 'games', 'social'] },
    { files: ['client/core/**/*.ts'], above: ['frame', 'games', 'social', 'ui'] },
    { files: ['app/shared/**/*.ts'], above: ['client', 'main', 'services', 'bridge'] },
  ]),
  {
    files: ['**/*.mjs', 'tests/stand-ins/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly' } },
  },
);

/**
 * One `no-restricted-imports` rule per floor: a relative import whose path passes through a folder of a floor above
 * it is refused, with the floors named in the message.
 */
function floors(levels) {
  return levels.map(({ files, above }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\.?/)+(.*/)?(${above.join('|')})(/|$)`,
              message: `Imports run down the floors only (frame → games, social → ui → core → app/shared); ${files.join(', ')} may not import from ${above.join(', ')}.`,
            },
          ],
        },
      ],
    },
  }));
}
