import type { SqlDatabase } from '../ports';

/**
 * The device cache's tables. Each entry moves the schema one version forward; a released
 * entry is never changed, a new one is added instead.
 */
export const CACHE_MIGRATIONS: readonly string[] = [
  // 1: what a screen shows whole, by kind and key (a project snapshot, the profile, ...).
  `CREATE TABLE documents (
     account TEXT NOT NULL,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     body TEXT NOT NULL,
     saved_at INTEGER NOT NULL,
     PRIMARY KEY (account, kind, key)
   ) WITHOUT ROWID;`,
  // 2: the last messages of each opened conversation, one row each.
  `CREATE TABLE messages (
     account TEXT NOT NULL,
     conversation TEXT NOT NULL,
     id TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     body TEXT NOT NULL,
     saved_at INTEGER NOT NULL,
     PRIMARY KEY (account, conversation, id)
   ) WITHOUT ROWID;
   CREATE INDEX messages_by_time ON messages (account, conversation, sent_at);`,
];

export const CACHE_SCHEMA_VERSION = CACHE_MIGRATIONS.length;

/** Brings the database to `target`; each step and its version mark commit together. */
export async function migrateCache(
  db: SqlDatabase,
  target: number = CACHE_SCHEMA_VERSION,
): Promise<void> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  if (current > target) {
    throw new Error(`Cache schema ${current} is newer than this app's ${target}`);
  }
  for (let version = current + 1; version <= target; version += 1) {
    await db.transaction(async () => {
      await db.exec(CACHE_MIGRATIONS[version - 1]!);
      await db.exec(`PRAGMA user_version = ${version}`);
    });
  }
}
