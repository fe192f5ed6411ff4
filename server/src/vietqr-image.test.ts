/*
 * Checks the bank-transfer QR payload and the HTTPS host that serves it as a PNG. The payload test
 * compares text directly, while the image test starts a real server, downloads a picture and
 * decodes it with a small PNG reader. The decoded pixels are then compared, module by module, with
 * a QR matrix built from the same payload. Refused paths and a refused listening address are
 * covered too.
 */
import { get } from 'node:https';
import { inflateSync } from 'node:zlib';

import QRCode from 'qrcode';

import { generateCertificates } from './certs';
import { crc16, startVietQrImageServer, vietQrPayload } from './vietqr-image';

/** Decodes an 8-bit RGBA, non-interlaced PNG into a dark/light lookup. */
function readPng(png: Buffer): { width: number; dark: (x: number, y: number) => boolean } {
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each, hence 12 on top of the body.
    offset += 12 + length;
  }
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row is one filter byte followed by the pixel bytes, so rows lie stride + 1
    // apart.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // Filters work on the same channel of the neighbouring pixel, 4 bytes back; neighbours
      // outside the image count as 0.
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const corner = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter]!;
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return { width, dark: (x, y) => pixels[y * stride + x * 4]! < 128 };
}

/**
 * Trusts the given CA for this request, so the generated certificate passes verification.
 */
function fetch(url: string, ca: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

describe('VietQR image host', () => {
  it('computes the payload checksum the banking apps check', () => {
    expect(crc16('123456789')).toBe('29B1');
    const payload = vietQrPayload('970422', '0987654321');
    // Lengths nest: 14 + 28 + 12 characters make the 54 in "3854", and the 28 holds a 24-character
    // bank and account field.
    expect(payload).toBe(
      '000201010211' +
        '3854' +
        '0010A000000727' +
        '01240006970422011009876543210208QRIBFTTA' +
        '5303704' +
        '5802VN' +
        '6304' +
        crc16(payload.slice(0, -4)),
    );
  });

  it('answers an account image with the QR code of its payload over HTTPS', async () => {
    const certs = await generateCertificates({ serverName: 'localhost', commonName: 'QR Test CA' });
    const server = await startVietQrImageServer({
      host: '127.0.0.1',
      port: 0,
      certPem: certs.certPem,
      keyPem: certs.keyPem,
    });
    try {
      const image = await fetch(
        `${server.baseUrl}/image/970422-0987654321-compact2.png?accountName=NGUYEN+VAN+AN`,
        certs.caPem,
      );
      expect([image.status, image.type]).toEqual([200, 'image/png']);
      const png = readPng(image.body);
      const { modules } = QRCode.create(vietQrPayload('970422', '0987654321'), {
        errorCorrectionLevel: 'M',
      });
      // The image has a margin of 2 modules per side, so module 0 has its centre 2.5 cells from
      // the edge.
      const cell = png.width / (modules.size + 4);
      for (let row = 0; row < modules.size; row += 1) {
        for (let col = 0; col < modules.size; col += 1) {
          const x = Math.floor((col + 2.5) * cell);
          const y = Math.floor((row + 2.5) * cell);
          expect([row, col, png.dark(x, y)]).toEqual([row, col, modules.get(row, col) === 1]);
        }
      }
      // A five-digit bank number, letters in the account, and no image path.
      for (const path of [
        '/image/97041-0987654321-compact2.png',
        '/image/970422-12ab-compact2.png',
        '/',
      ]) {
        expect((await fetch(server.baseUrl + path, certs.caPem)).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  }, 30_000);

  it('listens on loopback only', async () => {
    // The host check comes before the server is created, so no port is opened.
    await expect(
      startVietQrImageServer({ host: '0.0.0.0', port: 0, certPem: '', keyPem: '' }),
    ).rejects.toThrow('loopback only');
  });
});
