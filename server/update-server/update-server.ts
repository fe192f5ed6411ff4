/**
 * Demo update server: HTTPS on loopback with a test certificate, serving the update
 * manifest and a package file. Variants bend one answer each, for the update tests.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { generateCertificates, type CertificateSet } from '../src/certs';

export const MANIFEST_PATH = '/v1/mobile/manifest.json';
export const DEMO_PACKAGE_ID = 'com.halvern.quorvan';

export type UpdateServerVariant =
  /** Everything as it should be. */
  | 'ok'
  /** The manifest names a checksum of other bytes. */
  | 'wrong-hash'
  /** The package is an empty body. */
  | 'empty'
  /** The package is sent chunked, without Content-Length. */
  | 'no-length'
  /** The package sends its first chunk, then nothing more. */
  | 'stalled'
  /** The manifest request is never answered. */
  | 'manifest-stalled'
  /** The manifest answers 404. */
  | 'manifest-404'
  /** The package answers 404. */
  | 'apk-404'
  /** The manifest is for another app. */
  | 'wrong-package';

export interface DemoRelease {
  readonly version: string;
  readonly build: number;
  readonly minimumBuild: number;
  readonly mandatory: boolean;
  readonly notes: readonly string[];
}

export interface UpdateServerOptions {
  /** Loopback only. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly variant?: UpdateServerVariant;
  readonly packageId?: string;
  readonly release?: Partial<DemoRelease>;
  readonly packageSize?: number;
  /** Reuse certificates, e.g. the ones saved by an earlier start. */
  readonly certificates?: CertificateSet;
}

/** Replaces the manifest body: a value is sent as JSON, a string or bytes as they are. */
export type ManifestOverride = (standard: Record<string, unknown>) => unknown;

export interface RunningUpdateServer {
  readonly origin: string;
  readonly manifestUrl: string;
  readonly packageUrl: string;
  /** Root certificate to trust, PEM. */
  readonly caPem: string;
  readonly certificates: CertificateSet;
  readonly packageBytes: Uint8Array;
  readonly packageSha256: string;
  setVariant(variant: UpdateServerVariant): void;
  setManifest(override: ManifestOverride | null): void;
  /** Requests served so far, as "METHOD path". */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const CHUNK = 64 * 1024;

export async function startUpdateServer(
  options: UpdateServerOptions = {},
): Promise<RunningUpdateServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host))
    throw new Error(`The update server listens on loopback only, not ${host}`);
  const certificates =
    options.certificates ??
    (await generateCertificates({ serverName: 'localhost', commonName: 'Quorvan Update Test CA' }));
  const release: DemoRelease = {
    version: '1.8.0',
    build: 180,
    minimumBuild: 150,
    mandatory: false,
    notes: ['Xem chấm công theo tuần ngay trên điện thoại', 'Sửa lỗi hiển thị hồ sơ'],
    ...options.release,
  };
  const packageBytes = demoPackage(options.packageSize ?? 3 * 1024 * 1024 + 123);
  const packageSha256 = createHash('sha256').update(packageBytes).digest('hex');
  const packageId = options.packageId ?? DEMO_PACKAGE_ID;
  let variant: UpdateServerVariant = options.variant ?? 'ok';
  let override: ManifestOverride | null = null;
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  let origin = '';
  const packagePath = `/downloads/quorvan-${release.build}.apk`;

  const standardManifest = (): Record<string, unknown> => ({
    package_id: variant === 'wrong-package' ? 'vn.other.app' : packageId,
    latest: {
      version: release.version,
      build: release.build,
      minimum_build: release.minimumBuild,
      mandatory: release.mandatory,
      download_url: origin + packagePath,
      sha256:
        variant === 'wrong-hash'
          ? createHash('sha256').update('khác').digest('hex')
          : packageSha256,
      size_bytes: packageBytes.length,
      release_notes: [...release.notes],
    },
  });

  const server: Server = createServer(
    { cert: certificates.certPem, key: certificates.keyPem },
    (request, response) => {
      const path = (request.url ?? '/').split('?')[0];
      requests.push(`${request.method} ${path}`);
      if (request.method !== 'GET') {
        response.writeHead(405).end();
      } else if (path === MANIFEST_PATH) {
        if (variant === 'manifest-stalled') return;
        if (variant === 'manifest-404') {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('Không tìm thấy');
          return;
        }
        const standard = standardManifest();
        const body = override ? override(standard) : standard;
        const bytes =
          typeof body === 'string' || body instanceof Uint8Array
            ? Buffer.from(body)
            : Buffer.from(JSON.stringify(body));
        response
          .writeHead(200, { 'content-type': 'application/json', 'content-length': bytes.length })
          .end(bytes);
      } else if (path === packagePath) {
        if (variant === 'apk-404') {
          response.writeHead(404).end();
          return;
        }
        const bytes = variant === 'empty' ? new Uint8Array(0) : packageBytes;
        const headers: Record<string, string | number> = {
          'content-type': 'application/vnd.android.package-archive',
        };
        if (variant !== 'no-length') headers['content-length'] = bytes.length;
        response.writeHead(200, headers);
        void sendInChunks(response, bytes, variant === 'stalled');
      } else {
        response.writeHead(404).end();
      }
    },
  );
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  origin = `https://${host === '::1' ? '[::1]' : host}:${address.port}`;

  return {
    origin,
    manifestUrl: origin + MANIFEST_PATH,
    packageUrl: origin + packagePath,
    caPem: certificates.caPem,
    certificates,
    packageBytes,
    packageSha256,
    requests,
    setVariant(next) {
      variant = next;
    },
    setManifest(next) {
      override = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function sendInChunks(
  response: import('node:http').ServerResponse,
  bytes: Uint8Array,
  stallAfterFirst: boolean,
): Promise<void> {
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    if (response.destroyed) return;
    const chunk = bytes.subarray(offset, Math.min(bytes.length, offset + CHUNK));
    if (!response.write(chunk)) {
      await new Promise((resolve) => response.once('drain', resolve));
    }
    // Held open, never finished, until the client or the server gives up.
    if (stallAfterFirst) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  response.end();
}

/** Stand-in package bytes: deterministic, so the checksum is stable between starts. */
function demoPackage(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 0x51a7;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}
