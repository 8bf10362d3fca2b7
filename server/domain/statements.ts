import type Database from 'better-sqlite3';
import type { Db } from './db.js';

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * `db.prepare(sql)`, prepared once per database: for the statements run once per row of a batch,
 * where preparing cost more than running. Callers must not change the statement's modes (`pluck`,
 * `raw`, `expand`), which would stay on it for the next caller.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map()));
  let found = byText.get(sql);
  if (!found) byText.set(sql, (found = db.prepare(sql)));
  return found;
}
