import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['dist', 'dist-phone', 'bench-dist', 'node_modules', 'coverage', 'devserver/uploads', 'vendor'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Layers: the platform knows nothing of the app.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/api/**', '**/notifiers/**', '**/utils/**', '**/widgets/**', '**/pages/**', '**/models/**', '**/controller/**', '!antd-mobile/**'], message: 'platform/ must not depend on the app' }] }],
    },
  },
  {
    // The client and its call functions: no page, no sign-in and no collar module (they reach
    // the client, and the client reaches them only through the hooks start-up installs).
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['src/api/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/widgets/**', '**/utils/sign_in*', '**/utils/quick_login*', '**/utils/go_to_login*', '**/utils/wechat_login*', '**/utils/ble_*', '**/utils/collar_*', '**/utils/client_session*', '**/notifiers/bluetooth*'],
              message: 'the client must not depend on what depends on it: expose a hook (api/client_hooks) instead',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports go one way: a module never reaches, through any chain, a module that imports it.
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
