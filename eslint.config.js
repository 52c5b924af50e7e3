import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The UI code imports React's names (`react`, `react-dom/client`), which every build and the
// component tests resolve to Preact's compatibility layer (build/preact_runtime.ts); importing Preact
// itself would mix two sets of types and bypass that layer.
const throughCompat = {
  group: ['preact', 'preact/*'],
  message: "Import from 'react' or 'react-dom': the build resolves them to preact/compat.",
};

// Chrome 72 and iOS 14 drop these in inline styles too: inset (Chrome 87, iOS 14.5), flex gap
// (Chrome 84, iOS 14.1). Built CSS files are checked by npm run check:engines.
const floorInlineStyles = {
  selector: "JSXAttribute[name.name='style'] Property[key.name=/^(inset|gap|rowGap|columnGap)/]",
  message:
    'The oldest supported engines drop this: use top/right/bottom/left (coverParent) or margins.',
};

/** A `no-restricted-syntax` entry that refuses `import()` of a path through one of `folders`. */
function importOf(folders, message) {
  return {
    selector: `ImportExpression > Literal[value=/(^|\\/)(${folders.join('|')})\\//]`,
    message: `${message}: this import() crosses the layers (see docs/architecture.md).`,
  };
}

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
    files: ['src/**/*.tsx', 'dev/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', floorInlineStyles] },
  },
  {
    files: [
      'src/**/*.{ts,tsx}',
      'dev/**/*.{ts,tsx}',
      'e2e/harness/**/*.{ts,tsx}',
      'bench/toasts/**',
    ],
    ignores: ['src/test_setup_commonjs.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [throughCompat] }],
    },
  },
  {
    // The module's lines go through its console queue (platform/idle_console.ts), which keeps
    // them in the order they were written; errors go out at once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
      'src/test_setup*.ts',
      'src/platform/idle_console.ts',
    ],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  {
    // module/ may use common/ and platform/; common/ may use platform/; platform/ stands alone.
    // no-restricted-imports sees static imports only: the same rule for import() beside it.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [throughCompat, { group: ['**/common/**', '**/module/**'] }] },
      ],
      'no-restricted-syntax': [
        'error',
        floorInlineStyles,
        importOf(['common', 'module'], 'platform/ stands alone'),
      ],
    },
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [throughCompat, { group: ['**/module/**'] }] },
      ],
      'no-restricted-syntax': [
        'error',
        floorInlineStyles,
        importOf(['module'], 'common/ does not use module/'),
      ],
    },
  },
  prettier,
);
