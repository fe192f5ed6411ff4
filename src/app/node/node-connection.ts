import { ServerConfig } from '../../core/config/server-config';
import { MobileConnection } from '../../core/network/mobile-connection';
import { TlsTrustStore } from '../../core/network/tls-client';
import type { CompressionPort, Logger, SecureSocketConnector } from '../../core/ports';
import { nodeAppFiles } from '../../platform/node/app-files';
import { nodeCompression } from '../../platform/node/compression';
import { nodeFastCrypto } from '../../platform/node/fast-crypto';
import { nodeTlsConnector } from '../../platform/node/tls-socket';

export interface NodeConnectionOptions {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  /** TLS environment name, as the build setting spells it. */
  readonly environment: string;
  /** Root of the app files; the trust store lives under it. */
  readonly filesRoot: string;
  readonly bypassUpdateGate?: boolean;
  readonly logger?: Logger;
  /** node:tls unless given (tests wrap it to watch the sockets). */
  readonly connector?: SecureSocketConnector;
  /** node:zlib unless given (benchmarks set the JavaScript one beside it). */
  readonly compression?: CompressionPort;
}

/**
 * The real connection over node:tls for tools and tests. Only the given host is dialled:
 * the default public host and the emulator address are left out on purpose.
 */
export async function createNodeConnection(
  options: NodeConnectionOptions,
): Promise<{ connection: MobileConnection; trustStore: TlsTrustStore }> {
  const config = new ServerConfig({
    QV_TLS_ENV: options.environment,
    QV_SERVER_NAME: options.serverName,
    QV_SERVER_HOST: options.host,
    QV_BYPASS_UPDATE_GATE: options.bypassUpdateGate ? 'true' : '',
  });
  const trustStore = await TlsTrustStore.forApplication(nodeAppFiles(options.filesRoot));
  const connection = new MobileConnection(
    {
      endpoint: { ...config.endpoint, port: options.port },
      hostCandidates: [config.host],
      bypassUpdateGate: config.bypassUpdateGate,
    },
    trustStore,
    {
      connector: options.connector ?? nodeTlsConnector,
      crypto: nodeFastCrypto,
      compression: options.compression ?? nodeCompression,
      logger: options.logger,
    },
  );
  return { connection, trustStore };
}
