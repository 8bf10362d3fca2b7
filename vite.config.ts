import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  appBuild: string;
};

/** Ionic modules kept whole whoever imports them (see the gesture in `ionicStartupBundle`). */
const ionicModulesKept = new Set<string>();

/** A rewrite of @ionic/react's module; `what` names what it expects to find there. */
interface Rewrite {
  what: string;
  pattern: RegExp;
  replacement: string;
}

/**
 * Each fails the build when Ionic's code no longer holds what it rewrites: left alone, the bundle
 * would quietly grow back (or the modal's element stay undefined), and nothing else would say so.
 */
export const IONIC_REACT_REWRITES: readonly Rewrite[] = [
  // `extends React.Component` reads a property of an import, which the bundler must take for a
  // possible side effect: every unused wrapper class (tabs, tab bar, back button, icon) and its
  // component would stay in. Extending the imported binding itself is free of that.
  {
    what: 'classes extending React.Component',
    pattern: /extends React\.Component\b/g,
    replacement: 'extends Component$',
  },
  {
    what: 'classes extending React.PureComponent',
    pattern: /extends React\.PureComponent\b/g,
    replacement: 'extends PureComponent$',
  },
  // Once React's import is rewritten the pure-function list no longer knows `React.memo`.
  {
    what: 'calls of React.memo or React.forwardRef',
    pattern: /(?<!__PURE__\*\/ )\bReact\.(memo|forwardRef)\(/g,
    replacement: '/*@__PURE__*/ React.$1(',
  },
  // The modal's wrapper defines its element when the module loads, which kept the modal (and its
  // backdrop and gestures) in the start-up bundle. src/components/ionic/IonModal.tsx loads and
  // defines it before a modal renders.
  {
    what: 'the import of ion-modal',
    pattern:
      /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-modal\.js';/,
    replacement: 'const $1 = () => {};',
  },
];

/** @ionic/react's module with every rewrite applied; throws for one that finds nothing to rewrite. */
export function patchIonicReact(code: string): string {
  const patched = applyRewrites(code, IONIC_REACT_REWRITES, '@ionic/react');
  return `import { Component as Component$, PureComponent as PureComponent$ } from 'react';\n${patched}`;
}

/**
 * Rewrites of @ionic/react-router's module, held to the same rule: each fails the build once it
 * finds nothing to rewrite.
 */
export const IONIC_REACT_ROUTER_REWRITES: readonly Rewrite[] = [
  // The outlet runs its first page transition as it mounts, in a microtask of the start's one
  // task, and renders again at its end. Two things are changed there:
  //  - the first screen's page registers with the outlet before the outlet's element is there
  //    (children mount first), which puts its transition off as pending; the pending mark stayed,
  //    and the outlet's next update ran the same transition a second time, with another render;
  //  - the render at the end of it is left out when the outlet's only page is the one it shows and
  //    is on screen already (the first screen, placed in the start's render by
  //    `useFirstScreenInFirstRender` in src/navigation/host.tsx): it drew nothing new, in a task
  //    of its own after the first paint, where it held up the first tap. Rendered at once instead
  //    (flushSync), it pulled the first render's effects in before the first paint, which came later.
  {
    what: "the outlet's first page transition as it mounts",
    pattern:
      /(queueMicrotask\(\(\) => \{\s*if \(this\._isMounted && this\.props\.routeInfo\.pathname === routeInfo\.pathname\) \{\s*)this\.handlePageTransition\(routeInfo\);/,
    replacement: `$1this.pendingPageTransition = false;
const shownAlone = this.context.getViewItemsForOutlet(this.id);
if (shownAlone.length === 1 && shownAlone[0].ionPageElement?.isConnected) {
  this.forceUpdate = () => {};
  try { this.handlePageTransition(routeInfo); } finally { delete this.forceUpdate; }
} else this.handlePageTransition(routeInfo);`,
  },
];

function applyRewrites(code: string, rewrites: readonly Rewrite[], module: string): string {
  let patched = code;
  for (const { what, pattern, replacement } of rewrites) {
    if (patched.search(pattern) === -1)
      throw new Error(`${module} no longer has ${what}: update ionicStartupBundle in vite.config.ts`);
    patched = patched.replace(pattern, replacement);
  }
  return patched;
}

/** @ionic/react-router's module with every rewrite applied; throws for one that finds nothing to rewrite. */
export function patchIonicReactRouter(code: string): string {
  const patched = applyRewrites(code, IONIC_REACT_ROUTER_REWRITES, '@ionic/react-router');
  return patched;
}

/** What the build expects to find in one of Ionic's core modules, and why. */
const IONIC_CORE_MARKS = {
  // The outlet loads the iOS page transition on demand in iOS mode; only the package index
  // re-exports it, which kept it in the bundle of every mode.
  iosTransition: /export\{[^}]*\bas iosTransitionAnimation\b/,
  // The router outlet loads its swipe-back gesture as it starts, in every mode: kept in the
  // start-up bundle (the package index imports it) that is one request fewer before the first
  // screen, for the same bytes.
  gesture: /export\{[^}]*\bcreateGesture\b/,
} as const;

/** Keeps the parts of Ionic's packages that the first screen does not use out of the start-up bundle. */
export function ionicStartupBundle(): Plugin {
  let patchedReact = false;
  let patchedRouter = false;
  const found = new Set<keyof typeof IONIC_CORE_MARKS>();
  return {
    name: 'ionic-startup-bundle',
    apply: 'build',
    buildStart() {
      patchedReact = false;
      patchedRouter = false;
      found.clear();
    },
    transform: {
      filter: {
        id: /[\\/]@ionic[\\/](react(-router)?[\\/]dist[\\/]index|core[\\/]components[\\/]p-[^\\/]*)\.js$/,
      },
      handler(code, id) {
        if (/[\\/]@ionic[\\/]react-router[\\/]/.test(id)) {
          patchedRouter = true;
          return patchIonicReactRouter(code);
        }
        if (/[\\/]@ionic[\\/]react[\\/]/.test(id)) {
          patchedReact = true;
          return patchIonicReact(code);
        }
        if (IONIC_CORE_MARKS.iosTransition.test(code)) {
          found.add('iosTransition');
          return { code, moduleSideEffects: false };
        }
        if (IONIC_CORE_MARKS.gesture.test(code)) {
          found.add('gesture');
          ionicModulesKept.add(id);
        }
        return undefined;
      },
    },
    buildEnd(error) {
      if (error) return;
      // The router's module in a file of another name would go unpatched without a word.
      if (
        !patchedRouter &&
        [...this.getModuleIds()].some((id) => /[\\/]@ionic[\\/]react-router[\\/]/.test(id))
      )
        throw new Error(
          '@ionic/react-router is in the build but its module was not rewritten: update ionicStartupBundle in vite.config.ts',
        );
      // A build with Ionic's React package in it must have met both of these core modules.
      if (!patchedReact) return;
      const missing = Object.keys(IONIC_CORE_MARKS).filter(
        (mark) => !found.has(mark as keyof typeof IONIC_CORE_MARKS),
      );
      if (missing.length > 0)
        throw new Error(
          `@ionic/core no longer has the module of ${missing.join(' and ')} as expected: update ionicStartupBundle in vite.config.ts`,
        );
    },
  };
}

/**
 * Chromium (Chrome and Android's WebView, 136 on) compiles the functions of a file that starts with
 * this comment on the thread that streams it in, instead of one by one on the main thread when each
 * is first called. For the entry chunk, which every start runs whole, and the chunks in
 * `EAGER_CHUNKS`. Other engines read it as a comment. It must be the file's first line, ahead of the
 * build's own preload table, so it goes in as the files are written; the source map then moves down
 * a line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The app's own entry module, which tells the app's build from other pages built with these settings. */
const APP_ENTRY = /[\\/]src[\\/]main\.tsx$/;

/**
 * Chunks (by the module they are made for) loaded while the page is idle, well before they run, and
 * then run nearly whole at once: the menu tab, whose first open otherwise compiled its rows' code
 * on the main thread as it drew them.
 */
export const EAGER_CHUNKS: readonly RegExp[] = [/[\\/]src[\\/]screens[\\/]menu[\\/]MenuPage\.tsx$/];

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const found = new Set<RegExp>();
      let isApp = false;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const facade = chunk.facadeModuleId ?? '';
        const eager = EAGER_CHUNKS.find((module) => module.test(facade));
        if (eager) found.add(eager);
        if (chunk.isEntry && chunk.moduleIds.some((id) => APP_ENTRY.test(id))) isApp = true;
        if (!chunk.isEntry && !eager) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
      // A renamed or merged module would otherwise lose its hint without a word. Other pages built
      // with these settings (the bench's minimal page) have none of these chunks.
      const missing = EAGER_CHUNKS.filter((module) => !found.has(module));
      if (isApp && missing.length > 0)
        throw new Error(`no chunk is made for ${missing.join(', ')}: update EAGER_CHUNKS in vite.config.ts`);
    },
  };
}

/** The font files of the faces the login screen shows. */
const FIRST_SCREEN_FONTS = /^assets\/poppins-latin-(400|500|600)-normal-[\w-]+\.woff2$/;

/**
 * Asks for the first screen's fonts with the page, beside its code, so they are at hand when the
 * first layout asks for them. Otherwise they are only requested then, and the screen shows in the
 * fallback font for longer before its text is laid out again in its own (which moves the fields).
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.test(name));
        // A page built with these settings that has none of them (the bench's minimal page) gets none.
        if (fonts.length !== 3 && fonts.length !== 0)
          throw new Error(`expected the login screen's three font files, found ${fonts.length}`);
        // Fonts are fetched in CORS mode, so the preload must be too, or it is not reused.
        return fonts.map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|webmanifest)$/;

/** Writes a brotli and a gzip copy beside each text file of the build; the backend serves them. */
function precompress(): Plugin {
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of files(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicStartupBundle(), compileHints(), preloadFirstScreenFonts(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.appBuild),
    // English comes with the code; the file stays in public/ (the dev server refuses imports from there).
    __ENGLISH_TEXTS__: readFileSync(
      new URL('./public/assets/locale/localization_en.json', import.meta.url),
      'utf8',
    ),
  },
  server: {
    // `npm run dev` talks to the local backend through the dev server, so the page keeps one origin.
    proxy: Object.fromEntries(
      ['/Staff', '/Merchant', '/upload', '/uploads', '/dev'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.PORT ?? 8100}`, changeOrigin: false },
      ]),
    ),
  },
  build: {
    // The e2e build carries developer hooks; it never lands where `npm start` serves from.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules and their shared chunks are not marked free of side effects;
        // without this every component lands in the bundle whether it is used or not, and with the
        // package index every overlay controller and the HTML sanitizer.
        moduleSideEffects: (id: string) =>
          ionicModulesKept.has(id) || !/@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]*\.js$/.test(id),
        // Ionic's wrapper factories, called at the top of its module for every component.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'React.memo'],
      },
    },
  },
}));
