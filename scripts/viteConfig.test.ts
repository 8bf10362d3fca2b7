import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from '../vite.config';

type Item = {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  code?: string;
  map?: { mappings: string };
};

function bundleOf(items: Item[]): Record<string, Item> {
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

describe('compile hints', () => {
  it('marks the entry and its static imports, not the chunks loaded later, and keeps the maps in step', () => {
    const bundle = bundleOf([
      {
        type: 'chunk',
        fileName: 'index.js',
        isEntry: true,
        imports: ['runtime.js'],
        code: 'main()',
        map: { mappings: 'AAAA' },
      },
      { type: 'chunk', fileName: 'runtime.js', isEntry: false, imports: [], code: 'rt()' },
      { type: 'chunk', fileName: 'LoginPage.js', isEntry: false, imports: ['runtime.js'], code: 'page()' },
      { type: 'asset', fileName: 'index.css' },
    ]);
    const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, bundle);
    expect(bundle['index.js']!.code).toBe(`${COMPILE_HINT}\nmain()`);
    expect(bundle['index.js']!.map!.mappings).toBe(';AAAA');
    expect(bundle['runtime.js']!.code).toBe(`${COMPILE_HINT}\nrt()`);
    expect(bundle['LoginPage.js']!.code).toBe('page()');
  });
});
