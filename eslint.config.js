/*
 * Sets the lint rules: the recommended TypeScript and unsanitized-DOM sets first, then the
 * project's own, which refine them because later entries win. Names starting with an underscore
 * may stay unused. The ban on assigning outerHTML covers only TypeScript under src/, while
 * document.write is banned in all linted files.
 */
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  nounsanitized.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'write', message: 'Build DOM nodes instead.' },
        { object: 'document', property: 'writeln', message: 'Build DOM nodes instead.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='outerHTML']",
          message: 'Build DOM nodes and set textContent instead.',
        },
      ],
    },
  },
);
