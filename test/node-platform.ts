/**
 * The adapters that tests of core and of the data layers run on. Those folders never
 * import src/platform, so their tests take the adapters from here, as the other
 * composition roots (the app, the CLI, the live stack) take theirs.
 */
export { nodeAppFiles } from '../src/platform/node/app-files';
export { nodeCompression } from '../src/platform/node/compression';
export { nodeCrypto } from '../src/platform/node/crypto';
export { nodeFastCrypto } from '../src/platform/node/fast-crypto';
export { nodeHttpClient } from '../src/platform/node/http-client';
export { nodePackageInfo } from '../src/platform/node/package-info';
export { MemorySecureStore } from '../src/platform/node/secure-store';
export { nodeTlsConnector } from '../src/platform/node/tls-socket';
export { streamCompression } from '../src/platform/web/compression';
export { nodeSqlDatabases } from '../src/platform/node/sql-database';
