/*
 * Sets the lint rules, and with them the program's layering. Source files take time from the Clock
 * port, while pages, views, services and the like import ports and not the adapters behind them.
 * Node scripts, end-to-end tests and config files only get Node's globals on top of the
 * recommended rules.
 */
import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Later entries win over earlier ones, so the project's own rules come after the recommended sets,
 * and react-hooks/refs is switched off after the spread that could turn it on. An entry with
 * nothing but ignores applies to the whole run; ignores beside files narrows that entry alone. So
 * a file under src/pages gets the browser globals, the timer ban and the import ban, while one
 * under src/platform gets only the first and may call setTimeout.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'local-backend/.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // timers go through the Clock, so their owners can cancel them and tests can fake time
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Use the Clock port.' },
        { name: 'setInterval', message: 'Use the Clock port.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use clock.now().' },
        { object: 'window', property: 'setTimeout', message: 'Use the Clock port.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the Clock port.' },
      ],
    },
  },
  {
    // pages, views and services see ports only; adapters are picked in compose.ts
    files: [
      'src/pages/**',
      'src/views/**',
      'src/modules/**',
      'src/ads/**',
      'src/utils/**',
      'src/models/**',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*/web',
                '**/platform/*/native',
                '**/platform/*/fake',
                '**/platform/*/local',
              ],
              message: 'Import the port (platform/<name>), not an adapter.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.{js,mjs}',
      'local-backend/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
)
