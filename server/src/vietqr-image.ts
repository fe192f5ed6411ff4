/**
 * The demo's VietQR image host: HTTPS on loopback, answering the image addresses the app
 * builds (/image/<bin>-<account>-compact2.png) with a real, scannable bank-transfer QR code,
 * so the salary account cards work offline.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import QRCode from 'qrcode';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const IMAGE_PATH = /^\/image\/(\d{6})-(\d{6,19})-compact2\.png$/;
/** The national bank-transfer network's identifier in the account field. */
const TRANSFER_NETWORK_ID = 'A000000727';
const TRANSFER_TO_ACCOUNT = 'QRIBFTTA';

function field(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE in four upper-case hex digits, as the payload's last field carries it. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The static transfer payload a banking app reads: bank bin and account, in dong, Vietnam. */
export function vietQrPayload(bankBin: string, account: string): string {
  const beneficiary = field('00', bankBin) + field('01', account);
  const merchant =
    field('00', TRANSFER_NETWORK_ID) + field('01', beneficiary) + field('02', TRANSFER_TO_ACCOUNT);
  const body =
    field('00', '01') +
    field('01', '11') +
    field('38', merchant) +
    field('53', '704') +
    field('58', 'VN');
  const withCrcField = `${body}6304`;
  return withCrcField + crc16(withCrcField);
}

/** The PNG for an image path, or null when the path names no valid account. */
export async function vietQrImage(pathname: string): Promise<Buffer | null> {
  const match = IMAGE_PATH.exec(pathname);
  if (!match) return null;
  return QRCode.toBuffer(vietQrPayload(match[1]!, match[2]!), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 420,
  });
}

export interface VietQrImageServer {
  /** https origin, the app's QV_VIETQR_BASE_URL. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function startVietQrImageServer(options: {
  readonly host: string;
  readonly port: number;
  readonly certPem: string;
  readonly keyPem: string;
}): Promise<VietQrImageServer> {
  if (!LOOPBACK.has(options.host)) {
    throw new Error(`The VietQR image host listens on loopback only, not ${options.host}`);
  }
  const sockets = new Set<Duplex>();
  const server: Server = createServer(
    { cert: options.certPem, key: options.keyPem, minVersion: 'TLSv1.2' },
    (request, response) => {
      const url = new URL(request.url ?? '/', 'https://localhost');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      vietQrImage(url.pathname).then(
        (png) => {
          if (png === null) {
            response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
            response.end('Không tìm thấy mã QR');
            return;
          }
          response.writeHead(200, {
            'Content-Type': 'image/png',
            'Content-Length': png.length,
            'Cache-Control': 'no-store',
            // The web preview is cross-origin isolated and shows these in <img>.
            'Cross-Origin-Resource-Policy': 'cross-origin',
          });
          response.end(request.method === 'HEAD' ? undefined : png);
        },
        () => response.writeHead(500).end(),
      );
    },
  );
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `https://${options.host}:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
