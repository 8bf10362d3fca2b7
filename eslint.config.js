import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * Layers of the app, from the top down. Imports point downwards, never up; each line says what its
 * layer may not import (import/no-restricted-paths, from the zones built below):
 *
 *   composition root   src/main.tsx, src/MyApp.tsx, src/routes.ts (the only files that may load screens;
 *                      routes.ts loads each one lazily)
 *   screens            src/screens/<area>/ - an area never imports another area's files, except that
 *                      the tab frame (src/screens/main/TabBarPage.tsx) composes the four tab pages
 *   startup            src/startup/: what loads when; the root and the screens report their moments to
 *                      it. Never imports screens or the composition root; nothing below imports it
 *   components, networkings, utils
 *                      never import screens or the composition root; networkings never import components
 *   navigation         src/navigation/, beside components and utils: the screen stack. The rest of the
 *                      app reaches it through its face, index.ts; only the root imports its host module
 *                      (host.tsx: the router bridge, the outlet, the dialog host); its other files are
 *                      its own
 *   models             import nothing of the app but src/lib (records, their readers, the session store)
 *   platform           imports nothing of the app but itself and src/lib (device capabilities)
 *   lib                imports nothing of the app (the store primitive and other leaf helpers)
 *
 * Tests (*.test.ts, *.test.tsx) and the test kit in src/test/ stand outside the layers; app code never
 * imports them. A new screen area goes into `screenAreas`; a new tab page into `tabPages`.
 * The rules read dynamic `import()` too, and no module may take part in an import cycle, anywhere.
 *
 * Also, for src/ and server/: no floating promise (mark a deliberate fire-and-forget call `void f()`),
 * no promise where a callback must return nothing (`onClick={() => void save()}`). Warnings fail lint.
 */
const screenAreas = ['auth', 'main', 'orders', 'bluetooth', 'menu', 'shop', 'announcement'];
const tabFrame = 'src/screens/main/TabBarPage.tsx';
/** @type {Record<string, string>} */
const tabPages = {
  orders: 'OrdersMainPage.tsx',
  menu: 'MenuPage.tsx',
  announcement: 'AnnouncementsPage.tsx',
  shop: 'ShopPage.tsx',
};
const compositionRoot = ['./src/main.tsx', './src/MyApp.tsx', './src/routes.ts'];
const testKit = './src/test';

const areaZones = screenAreas.flatMap((area) => {
  const others = screenAreas.filter((other) => other !== area);
  const message = `the screen area "${area}" imports no other area's screens (shared pieces go to components/ or utils/)`;
  if (area !== 'main')
    return [{ target: `./src/screens/${area}`, from: others.map((o) => `./src/screens/${o}`), message }];
  return [
    // Every file of the main area but the tab frame.
    {
      target: `./src/screens/main/**/!(${tabFrame.split('/').pop()})`,
      from: others.map((o) => `./src/screens/${o}`),
      message,
    },
    // The tab frame: the four tab pages and nothing else of the other areas.
    ...others.map((other) => ({
      target: `./${tabFrame}`,
      from: `./src/screens/${other}`,
      except: tabPages[other] ? [`./${tabPages[other]}`] : [],
      message: 'the tab frame takes only the four tab pages from the other areas',
    })),
  ];
});

const layerZones = [
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'lib/ imports nothing of the app',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./models', './lib'],
    message: 'models/ import nothing of the app but lib/',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './lib'],
    message: 'platform/ imports nothing of the app above it (only platform/ and lib/)',
  },
  {
    target: ['./src/components', './src/navigation', './src/networkings', './src/startup', './src/utils'],
    from: './src/screens',
    message: 'components/, navigation/, networkings/, startup/ and utils/ never import screens',
  },
  {
    target: ['./src/components', './src/navigation', './src/networkings', './src/utils'],
    from: './src/startup',
    message: 'start-up is called by the root and the screens; what it starts never imports it',
  },
  {
    target: './src/networkings',
    from: './src/components',
    message: 'networkings/ never import components',
  },
  {
    target: [
      './src/screens',
      './src/startup',
      './src/components',
      './src/navigation',
      './src/networkings',
      './src/utils',
    ],
    from: compositionRoot,
    message: 'only the composition root (main.tsx, MyApp.tsx, routes.ts) imports the composition root',
  },
  {
    target: ['./src/screens', './src/startup', './src/components', './src/networkings', './src/utils'],
    from: './src/navigation',
    except: ['./index.ts'],
    message:
      "navigation is reached through its face, src/navigation (index.ts); its host module is the root's",
  },
  {
    target: compositionRoot,
    from: './src/navigation',
    except: ['./index.ts', './host.tsx'],
    message: 'the root reaches navigation through its face (index.ts) and its host module (host.tsx)',
  },
  {
    target: './src',
    from: testKit,
    message: 'app code never imports the test kit',
  },
];

/*
 * Layers of the local backend, from the top down (same rule: imports point downwards):
 *
 *   composition   server/app.ts, server/main.ts build and start the server; the test kit
 *                 server/testing.ts drives it in tests. No layer imports them.
 *   dev/          the developer tools (dev API, faults, demo data, relay, virtual printers, simulator)
 *   routes/       one file per API area; never import dev/
 *   http/         request plumbing (validation, conventions and headers, guard, request log, static
 *                 files, the route context); never imports routes/ or dev/
 *   domain/       accounts, shops, menus, orders, sales, photos, the database: no Fastify, and never
 *                 http/, routes/ or dev/
 *
 * server/settings.ts is read by every layer. Tests (*.test.ts) stand outside the layers.
 */
const serverComposition = ['./server/app.ts', './server/main.ts', './server/testing.ts'];
const serverZones = [
  {
    target: './server/routes',
    from: './server/dev',
    message: 'routes/ never import the developer tools (dev/)',
  },
  {
    target: './server/http',
    from: ['./server/routes', './server/dev'],
    message: 'http/ never imports routes/ or the developer tools (dev/)',
  },
  {
    target: './server/domain',
    from: ['./server/http', './server/routes', './server/dev'],
    message: 'domain/ imports no http/, routes/ or dev/ (the rules of the shop stay apart from the requests)',
  },
  {
    target: ['./server/domain', './server/http', './server/routes', './server/dev'],
    from: serverComposition,
    message: 'no layer imports the composition (app.ts, main.ts) or the test kit (testing.ts)',
  },
];
const serverSharesNothing = {
  group: ['../src/*', '../../src/*', '**/src/*'],
  message: 'The local backend shares no code with the app.',
};

const devicePatterns = [
  {
    group: [
      '@capacitor/*',
      '@capacitor-firebase/*',
      '@capacitor-community/*',
      'capacitor-secure-storage-plugin',
    ],
    message: 'Import device capabilities from src/platform/.',
  },
];
const ionicWrappers = {
  name: '@ionic/react',
  importNames: [
    'IonBackButton',
    'IonButtons',
    'IonHeader',
    'IonIcon',
    'IonModal',
    'IonRefresher',
    'IonRefresherContent',
    'IonSelect',
    'IonSelectOption',
    'IonSpinner',
    'IonTitle',
    'IonToggle',
    'IonToolbar',
    'useIonActionSheet',
    'useIonModal',
  ],
  message:
    'Import it from src/components/ionic/: Ionic wraps all its components in one module, loaded at start.',
};

export const ignores = [
  'dist/',
  'dist-*/',
  '.r*shots/',
  'node_modules/',
  'server/data/',
  'test-results/',
  'playwright-report/',
  'android/',
  'ios/',
];

export const importSettings = {
  // eslint-plugin-import parses the imported files itself: without a TypeScript parser and resolver
  // it sees no import in a .ts file, and the cycle and layer rules never fire.
  'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import/resolver': {
    typescript: { project: import.meta.dirname + '/tsconfig.json' },
    node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};

/** @type {['error', { ignoreExternal: boolean }]} */
export const noCycle = ['error', { ignoreExternal: true }];

export default tseslint.config(
  { ignores },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: importSettings,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': noCycle,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // React lives in src/ only; elsewhere a use* name is no hook (the server tests' useTestServer).
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Device capabilities are reached only through src/platform/; the Ionic components the login
      // screen does not show come from their own modules, so they stay out of the start-up bundle.
      'no-restricted-imports': ['error', { patterns: devicePatterns, paths: [ionicWrappers] }],
    },
  },
  {
    files: ['src/components/ionic/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: devicePatterns }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...layerZones, ...areaZones] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverSharesNothing] }] },
  },
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverSharesNothing,
            {
              group: ['fastify', '@fastify/*'],
              message: 'domain/ knows no Fastify: requests are read in http/ and routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverZones }],
    },
  },
  {
    // The e2e suite drives the app and its backend from outside: of the app it takes only the types of
    // the developer hooks, and it sets up and reads back its data through the backend's /dev/api.
    files: ['e2e/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './e2e',
              from: './src',
              except: ['./devHooksTypes.ts'],
              message: 'e2e imports only the developer-hook types of the app (src/devHooksTypes.ts)',
            },
            {
              target: './e2e',
              from: ['./server', './native', './scripts', './bench'],
              message: 'e2e reaches the backend over HTTP (/dev/api), never through its code',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message: "e2e never opens the backend's database: set up and read data through /dev/api.",
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits hides its failure: mark a deliberate fire-and-forget call with `void`,
    // and wrap an async handler where a callback must return nothing: `onClick={() => void save()}`.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
