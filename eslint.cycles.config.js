import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import { ignores, importSettings, noCycle } from './eslint.config.js';

/*
 * The import-cycle check alone, over the same files as eslint.config.js. It walks the whole import
 * graph, which each of ESLint's worker threads would build again for itself: `npm run lint` and
 * `npm test` run it here in one thread, beside the threaded pass of every other rule.
 */
export default tseslint.config(
  { ignores },
  // The other rules' disable comments mean nothing to this pass; their plugins are known, never run.
  { linterOptions: { reportUnusedDisableDirectives: 'off' } },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { import: importPlugin, 'react-hooks': reactHooks, '@typescript-eslint': tseslint.plugin },
    settings: importSettings,
    rules: { 'import/no-cycle': noCycle },
  },
);
