// Lint for every workspace: typescript-eslint's recommended rules, Vue's recommended rules for the
// screens, and nothing that Prettier decides (layout is Prettier's alone).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // screens carry the names the wire and the product use ("index", "add", "user"), one word or not
      'vue/multi-word-component-names': 'off',
      // the title-bar components are registered under the names the screens use ("cu-custom")
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // tests define small throw-away screens beside the cases that use them
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the app reaches the service's code only through the contract, which both programs share
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/src/**', '**/server/test/**'], message: 'Import the shared code from @corvana/contract.' }] },
      ],
    },
  },
  prettier,
);
