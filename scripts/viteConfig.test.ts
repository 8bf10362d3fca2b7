import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  compileHints,
  IONIC_REACT_REWRITES,
  IONIC_REACT_ROUTER_REWRITES,
  ionicStartupBundle,
  patchIonicReact,
  patchIonicReactRouter,
} from '../vite.config';

const require = createRequire(import.meta.url);

describe('compile hint', () => {
  const writeHints = (dir: string, bundle: object) =>
    (compileHints().writeBundle as (options: { dir: string }, bundle: object) => void)({ dir }, bundle);
  const entry = {
    type: 'chunk',
    fileName: 'index.js',
    isEntry: true,
    facadeModuleId: '/app/index.html',
    moduleIds: ['/app/src/main.tsx'],
  };

  it('heads the entry chunk and the menu tab, not the other chunks loaded later, and moves its source map down a line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'index.js'), 'const table=[];\nmain()');
    writeFileSync(join(dir, 'index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    writeFileSync(join(dir, 'LoginPage.js'), 'page()');
    writeFileSync(join(dir, 'MenuPage.js'), 'menu()');
    writeFileSync(join(dir, 'MenuTree.js'), 'tree()');
    const bundle = {
      'index.js': entry,
      'LoginPage.js': { type: 'chunk', fileName: 'LoginPage.js', isEntry: false, facadeModuleId: null },
      'MenuPage.js': {
        type: 'chunk',
        fileName: 'MenuPage.js',
        isEntry: false,
        facadeModuleId: '/app/src/screens/menu/MenuPage.tsx',
      },
      // A module of the same name elsewhere is not the menu tab.
      'MenuTree.js': {
        type: 'chunk',
        fileName: 'MenuTree.js',
        isEntry: false,
        facadeModuleId: '/app/src/screens/menu/MenuPage.tsx.js',
      },
      'index.css': { type: 'asset', fileName: 'index.css' },
    };
    writeHints(dir, bundle);
    expect(readFileSync(join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_HINT}\nconst table=[];\nmain()`);
    expect(JSON.parse(readFileSync(join(dir, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    expect(readFileSync(join(dir, 'MenuPage.js'), 'utf8')).toBe(`${COMPILE_HINT}\nmenu()`);
    expect(readFileSync(join(dir, 'LoginPage.js'), 'utf8')).toBe('page()');
    expect(readFileSync(join(dir, 'MenuTree.js'), 'utf8')).toBe('tree()');
  });

  it("fails the app's build when the menu tab has no chunk of its own, not another page's", () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'index.js'), 'main()');
    expect(() => writeHints(dir, { 'index.js': entry })).toThrow('update EAGER_CHUNKS in vite.config.ts');
    writeFileSync(join(dir, 'index.js'), 'page()');
    const minimalPage = { ...entry, moduleIds: ['/bench/minimal/main.tsx'] };
    expect(() => writeHints(dir, { 'index.js': minimalPage })).not.toThrow();
    expect(readFileSync(join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_HINT}\npage()`);
  });
});

describe('Ionic start-up bundle', () => {
  const reactIndex = readFileSync(require.resolve('@ionic/react'), 'utf8');

  it("rewrites @ionic/react's module as shipped", () => {
    const patched = patchIonicReact(reactIndex);
    expect(patched).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(patched).not.toContain("from '@ionic/core/components/ion-modal.js'");
    expect(patched).toMatch(/const defineCustomElement\$\w+ = \(\) => \{\};/);
  });

  it.each(IONIC_REACT_REWRITES.map((rewrite) => [rewrite.what, rewrite] as const))(
    'fails the build when %s are gone',
    (what, rewrite) => {
      const without = reactIndex.replace(new RegExp(rewrite.pattern.source, 'g'), '');
      expect(() => patchIonicReact(without)).toThrow(`@ionic/react no longer has ${what}`);
    },
  );

  const routerIndex = readFileSync(require.resolve('@ionic/react-router'), 'utf8');

  it("rewrites @ionic/react-router's module as shipped: the outlet's first transition clears the pending one, and skips its render over a page already shown alone", () => {
    const patched = patchIonicReactRouter(routerIndex);
    expect(patched).toMatch(
      /queueMicrotask\(\(\) => \{\s*if \([^)]*\) \{\s*this\.pendingPageTransition = false;\s*const shownAlone = this\.context\.getViewItemsForOutlet\(this\.id\);/,
    );
    // What the rewrite relies on is still there: the view stack's call, and the outlet rendering
    // through forceUpdate at the end of its transition.
    expect(readFileSync(require.resolve('@ionic/react'), 'utf8')).toMatch(
      /\bgetViewItemsForOutlet\(outletId\) \{/,
    );
    expect(routerIndex).toMatch(
      /async handlePageTransition\(routeInfo\) \{[\s\S]*?this\.forceUpdate\(\);\s*\}\s*\/\*\*/,
    );
  });

  it.each(IONIC_REACT_ROUTER_REWRITES.map((rewrite) => [rewrite.what, rewrite] as const))(
    'fails the build when %s is gone',
    (what, rewrite) => {
      const without = routerIndex.replace(new RegExp(rewrite.pattern.source, 'g'), '');
      expect(() => patchIonicReactRouter(without)).toThrow(`@ionic/react-router no longer has ${what}`);
    },
  );

  type Transform = (code: string, id: string) => unknown;
  const REACT_ID = '/app/node_modules/@ionic/react/dist/index.js';
  const ROUTER_ID = '/app/node_modules/@ionic/react-router/dist/index.js';
  /** The end of a build whose modules are `ids`. */
  const buildEnd = (plugin: ReturnType<typeof ionicStartupBundle>, ids: string[]) =>
    (plugin.buildEnd as (this: { getModuleIds(): IterableIterator<string> }) => void).call({
      getModuleIds: () => ids.values(),
    });

  it.each([
    ['rewritten', true, false],
    ['left as it was (its file renamed)', false, true],
  ])('checks that the router module in a build was %s', (_, transformed, fails) => {
    const plugin = ionicStartupBundle();
    (plugin.buildStart as () => void)();
    if (transformed) (plugin.transform as { handler: Transform }).handler(routerIndex, ROUTER_ID);
    const end = () => buildEnd(plugin, [ROUTER_ID]);
    if (fails) expect(end).toThrow('@ionic/react-router is in the build but its module was not rewritten');
    else expect(end).not.toThrow();
  });
  const core = (name: string) => `/app/node_modules/@ionic/core/components/${name}.js`;

  it.each([
    [
      'both core modules found',
      ['export{a as iosTransitionAnimation}', 'export{b as createGesture}'],
      undefined,
    ],
    ['no iOS transition', ['export{b as createGesture}'], 'iosTransition'],
    ['no gesture', ['export{a as iosTransitionAnimation}'], 'gesture'],
  ])('checks the core modules at the end of a build: %s', (_, modules, missing) => {
    const plugin = ionicStartupBundle();
    (plugin.buildStart as () => void)();
    const transform = (plugin.transform as { handler: Transform }).handler;
    transform(reactIndex, REACT_ID);
    modules.forEach((code, i) => transform(code, core(`p-${i}`)));
    const end = () => buildEnd(plugin, [REACT_ID]);
    if (missing) expect(end).toThrow(`@ionic/core no longer has the module of ${missing}`);
    else expect(end).not.toThrow();
  });
});
