/**
 * What core, data and domain code needs from the platform, one file per concern. The
 * adapters in src/platform implement them and state the port with `satisfies`.
 */
export * from './app-update';
export * from './clock';
export * from './compression';
export * from './crypto';
export * from './device';
export * from './files';
export * from './http';
export * from './logger';
export * from './notifications';
export * from './secure-store';
export * from './socket';
export * from './sql-database';
