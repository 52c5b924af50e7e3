import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'playwright-report',
      'test-results',
      '.data',
      '.e2e',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Chrome 72 and iOS 14 drop these in inline styles too: inset (Chrome 87, iOS 14.5), flex gap
    // (Chrome 84, iOS 14.1). Built CSS files are checked by npm run check:engines.
    files: ['src/**/*.tsx', 'dev/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='style'] Property[key.name=/^(inset|gap|rowGap|columnGap)/]",
          message:
            'The oldest supported engines drop this: use top/right/bottom/left (coverParent) or margins.',
        },
      ],
    },
  },
  {
    // module/ may use common/ and platform/; common/ may use platform/; platform/ stands alone.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/common/**', '**/module/**'] }],
    },
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/module/**'] }],
    },
  },
  prettier,
);
