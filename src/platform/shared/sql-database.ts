import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlDatabases, SqlValue } from '../../core/ports';

function adapt(db: SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params: readonly SqlValue[] = []) {
      await db.runAsync(sql, [...params]);
    },
    all: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
      db.getAllAsync<T>(sql, [...params]),
    async transaction(work) {
      // The cache makes its calls one at a time, so a plain BEGIN holds the whole batch.
      await db.execAsync('BEGIN IMMEDIATE');
      try {
        await work();
        await db.execAsync('COMMIT');
      } catch (error) {
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    close: () => db.closeAsync(),
  };
}

/** SQLite through expo-sqlite: the app's files on Android, the origin's private files on the web. */
export const expoSqlDatabases: SqlDatabases = {
  async open(name) {
    return adapt(await openDatabaseAsync(name, { useNewConnection: true }));
  },
  async remove(name) {
    // A file that is not there is as good as removed; one that stays shows at the next open.
    await deleteDatabaseAsync(name).catch(() => undefined);
  },
};
