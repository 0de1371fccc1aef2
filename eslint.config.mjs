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
    // screens and components ask the runtime's interface, never one implementation of it
    files: ['app/src/pages/**', 'app/src/components/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/runtime/browser', '**/runtime/browser/**', '**/runtime/memory', '**/runtime/memory/**'],
              message:
                'Screens and components reach the phone through runtime/platform.ts only: the same screen runs in the browser and on the memory platform of the tests.',
            },
            {
              group: ['**/runtime/provider-answer'],
              message:
                "A payment's result is { provider, tradeNo }: the runtime's providers read the provider's own answer, screens never do.",
            },
          ],
        },
      ],
    },
  },
  {
    // common/ is pure arithmetic and texts: screens and tests call it without a phone or a service
    files: ['app/src/common/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api', '**/api/**'],
              allowTypeImports: true,
              message:
                "common/ calls no service: a helper that does belongs with the area it serves (bills/, ledgers/, …). The wire records' types may be imported.",
            },
            {
              group: ['**/feedback', '**/common/feedback', '**/app-values'],
              message: 'common/ shows no toast or dialog and reads no app-wide state: the caller does, with what the helper returns.',
            },
            {
              group: ['**/runtime', '**/runtime/**'],
              allowTypeImports: true,
              message:
                "common/ does not reach the phone (storage, dialogs, HTTP): take what it needs as an argument. The runtime's types may be imported.",
            },
          ],
        },
      ],
    },
  },
  {
    // the service's rules know nothing of HTTP or of the outside parties: each area's routes call
    // them, and the providers implement the ports they declare (<area>/*-port.ts), so a rule is
    // tested without either
    files: ['server/src/{bills,ledgers,accounts,points,payments,verification,activities,platform,stock}/**'],
    ignores: ['server/src/*/routes/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes', '**/routes/**', '**/http', '**/http/**'],
              message: 'Rules import no route and no HTTP layer: the route reads the request and calls the rule.',
            },
            {
              group: ['fastify', '@fastify/*'],
              message: 'Rules import no HTTP framework: take what they need (a log, a setting) as an argument or a port.',
            },
            {
              group: ['**/providers', '**/providers/**'],
              message:
                'Rules depend on the ports their area declares (<area>/*-port.ts), which the providers implement, never on a provider.',
            },
          ],
        },
      ],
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
