import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      '.r*shots/',
      'node_modules/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Device capabilities are reached only through src/platform/.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-firebase/*',
                '@capacitor-community/*',
                'capacitor-secure-storage-plugin',
              ],
              message: 'Import device capabilities from src/platform/.',
            },
          ],
        },
      ],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/components', from: './src/screens', message: 'components never import screens' },
            { target: './src/models', from: './src/screens', message: 'models never import screens' },
            {
              target: './src/networkings',
              from: './src/screens',
              message: 'networkings never import screens',
            },
            { target: './src/utils', from: './src/screens', message: 'utils never import screens' },
            { target: './src/platform', from: './src/screens', message: 'platform never imports screens' },
            {
              target: './src/models',
              from: ['./src/components', './src/networkings', './src/utils', './src/platform'],
              message: 'models import nothing of the app',
            },
            {
              target: './src/screens/auth',
              from: [
                './src/screens/main',
                './src/screens/orders',
                './src/screens/bluetooth',
                './src/screens/menu',
                './src/screens/shop',
                './src/screens/announcement',
              ],
              message: 'a screen area does not import another area',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../src/*', '../../src/*', '**/src/*'],
              message: 'The local backend shares no code with the app.',
            },
          ],
        },
      ],
    },
  },
);
