import { describe, expect, it } from 'vitest';
import { checkBudget, LOGIN_SCREEN, startupScripts } from './sizeBudget.mjs';

describe('scripts needed before the login is usable', () => {
  const shared = {
    _runtime: { file: 'assets/runtime.js' },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_runtime'] },
  };

  it('takes the entry and its static imports, each once, and no chunk loaded on demand', () => {
    const manifest = {
      ...shared,
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js', '_runtime'] },
      'src/screens/main/TabBarPage.tsx': { file: 'assets/TabBarPage.js', imports: ['_tabs.js'] },
      '_tabs.js': { file: 'assets/tabs.js' },
      'index.css': { file: 'assets/index.css' },
    };
    expect(startupScripts(manifest).sort()).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/vendor.js',
    ]);
  });

  it("adds the login screen's chunk and its imports once it is a chunk of its own", () => {
    const manifest = {
      ...shared,
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_runtime'] },
      [LOGIN_SCREEN]: { file: 'assets/LoginPage.js', imports: ['_vendor.js', '_form.js'] },
      '_form.js': { file: 'assets/form.js' },
    };
    expect(startupScripts(manifest).sort()).toEqual([
      'assets/LoginPage.js',
      'assets/form.js',
      'assets/index.js',
      'assets/runtime.js',
      'assets/vendor.js',
    ]);
  });

  it.each([
    ['no entry', { [LOGIN_SCREEN]: { file: 'assets/LoginPage.js' } }, 'has no entry'],
    [
      'an import it does not list',
      { 'index.html': { file: 'a.js', isEntry: true, imports: ['_gone.js'] } },
      'no chunk _gone.js',
    ],
  ])('refuses a manifest with %s', (_, manifest, message) => {
    expect(() => startupScripts(manifest)).toThrow(message);
  });
});

describe('size budget', () => {
  const kib = (n: number) => n * 1024;
  const scripts = (...sizes: number[]) => sizes.map((bytes, i) => ({ file: `${i}.js`, bytes }));

  it.each([
    ['within both limits', scripts(kib(400), kib(50)), undefined],
    ['over the size', scripts(kib(400), kib(50) + 1), '450.0 KiB decoded in 2 requests'],
    ['over the requests', scripts(...Array<number>(16).fill(kib(1))), '16.0 KiB decoded in 16 requests'],
  ])('%s', (_, list, over) => {
    const { figure, error } = checkBudget(list, { kib: 450, requests: 15 });
    if (over) {
      expect(error).toContain(`is ${over}, over its budget of 450 KiB in 15 requests`);
      expect(figure).toBe(over);
    } else expect(error).toBeUndefined();
  });
});
