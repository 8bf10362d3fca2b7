import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from '../vite.config';

describe('compile hint', () => {
  it('heads the entry chunk, not the chunks loaded later, and moves its source map down a line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'index.js'), 'const table=[];\nmain()');
    writeFileSync(join(dir, 'index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    writeFileSync(join(dir, 'LoginPage.js'), 'page()');
    const bundle = {
      'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true },
      'LoginPage.js': { type: 'chunk', fileName: 'LoginPage.js', isEntry: false },
      'index.css': { type: 'asset', fileName: 'index.css' },
    };
    (compileHints().writeBundle as (options: { dir: string }, bundle: object) => void)({ dir }, bundle);
    expect(readFileSync(join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_HINT}\nconst table=[];\nmain()`);
    expect(JSON.parse(readFileSync(join(dir, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    expect(readFileSync(join(dir, 'LoginPage.js'), 'utf8')).toBe('page()');
  });
});
