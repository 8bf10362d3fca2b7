import Database from 'better-sqlite3';
import iconv from 'iconv-lite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SCHEMA_VERSION, SchemaError } from './db.js';
import { MENU } from '../dev/seed.js';
import { countRows, startTestServer } from '../testing.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  vi.restoreAllMocks();
});

function oldDatabase(version: number): string {
  dir = mkdtempSync(join(tmpdir(), 'vima-db-'));
  const path = join(dir, 'old.db');
  const db = new Database(path);
  db.exec(`CREATE TABLE shops (id INTEGER PRIMARY KEY, unique_code TEXT, name TEXT);
           INSERT INTO shops (unique_code, name) VALUES ('OLD1', 'Kept from before');
           CREATE TABLE orders (id INTEGER PRIMARY KEY, status TEXT NOT NULL);`);
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

describe('schema version', () => {
  it('seeds an older database again, with a line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await startTestServer({ dbPath: oldDatabase(0) });
    try {
      expect(t.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(t.db.prepare('SELECT unique_code FROM shops').all()).toEqual([{ unique_code: 'VMS00123' }]);
      expect(countRows(t.db, 'orders')).toBeGreaterThan(100);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/schema version 0 is older than \d+; the demo data is seeded again/),
      );
    } finally {
      await t.close();
    }
  });

  it('refuses a database of a newer backend and leaves it alone', () => {
    const path = oldDatabase(SCHEMA_VERSION + 1);
    expect(() => openDatabase(path)).toThrow(SchemaError);
    const db = new Database(path);
    expect(db.prepare('SELECT name FROM shops').all()).toEqual([{ name: 'Kept from before' }]);
    db.close();
  });

  it('keeps order states to the known ones', async () => {
    const t = await startTestServer();
    try {
      expect(() =>
        t.db.prepare("UPDATE orders SET status = 'lost' WHERE id = (SELECT MIN(id) FROM orders)").run(),
      ).toThrow(/CHECK constraint failed/);
    } finally {
      await t.close();
    }
  });
});

describe('demo menu', () => {
  it('names every food and option with characters a GB2312 receipt printer has', () => {
    const names = MENU.flatMap((c) =>
      c.foods.flatMap((f) => [
        f.name,
        ...(f.lists ?? []).flatMap((l) => [l.name, ...l.variants.map((v) => v.name)]),
      ]),
    );
    const lost = names.filter((name) => iconv.decode(iconv.encode(name, 'gb2312'), 'gb2312') !== name);
    expect(lost).toEqual([]);
    expect(names).toContain('炒河粉');
  });
});
