/*
 * Opens SQLite databases through better-sqlite3, each connection with its own cache of compiled
 * statements keyed by SQL text, which run and all share. A transaction covers whatever runs on its
 * connection until the work settles, so two must not overlap.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { SqlDatabase, SqlDatabases, SqlValue } from '../../core/ports';

/** better-sqlite3 behind the port: synchronous calls answered as settled promises. */
export function nodeSqlDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: readonly SqlValue[] = []) {
      prepared(sql).run(...params);
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      const statement = prepared(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so a plain
      // INSERT runs here and gives an empty list.
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    },
    async transaction(work) {
      // Takes the write lock up front, so a competing writer fails here before any work has run.
      db.exec('BEGIN IMMEDIATE');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        // SQLite rolls back by itself on some errors, such as a full disk; a second ROLLBACK would
        // throw and hide the original error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

/** Databases as files in `folder` (":memory:" keeps each open one in memory only). */
export function nodeSqlDatabases(folder: string): SqlDatabases {
  return {
    async open(name) {
      if (folder === ':memory:') return nodeSqlDatabase(':memory:');
      mkdirSync(folder, { recursive: true });
      return nodeSqlDatabase(join(folder, name));
    },
    async remove(name) {
      if (folder === ':memory:') return;
      // For "app.db" this removes app.db, app.db-wal and app.db-shm; force skips absent ones.
      for (const suffix of ['', '-wal', '-shm']) {
        rmSync(join(folder, name + suffix), { force: true });
      }
    },
  };
}
