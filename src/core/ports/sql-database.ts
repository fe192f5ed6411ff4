/** A value bound to or read from SQL. */
export type SqlValue = string | number | null;

/** One SQLite database file. Calls are made one at a time by the caller. */
export interface SqlDatabase {
  /** Runs statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` in one transaction: all of it is written, or none when it throws. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Opens and removes the app's databases by name. */
export interface SqlDatabases {
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the file (and its journal), so that the next open starts empty. */
  remove(name: string): Promise<void>;
}
