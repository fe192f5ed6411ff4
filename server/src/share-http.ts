/**
 * Serves the demo server's share links over plain HTTP on loopback, so that a link the app
 * copied really downloads the shared file.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';

import type { ShareLinks } from './store/chat-share';

export interface ShareHttp {
  /** Base of the links, ending in "/s/". */
  readonly base: string;
  close(): Promise<void>;
}

/**
 * Matches the 12 random bytes in hex that `ShareLinks.create` issues. `request.url` includes the
 * query, so "/s/<token>?x=1" doesn't match and gets a 404.
 */
const TOKEN = /^\/s\/([0-9a-f]{24})$/;

export async function startShareHttp(
  links: ShareLinks,
  host: string,
  port: number,
): Promise<ShareHttp> {
  const server: Server = createServer((request, response) => {
    const token = TOKEN.exec(request.url ?? '')?.[1];
    const file = token ? links.fileOfToken(token) : null;
    if (request.method !== 'GET' || !file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Không tìm thấy link chia sẻ');
      return;
    }
    // Looked up on each request, since the file may have gone after the link was made; a failed
    // `stat` ends in the 404 below.
    void stat(file)
      .then((info) => {
        // `ShareLinks.create` accepts folders too, and those can't be streamed.
        if (!info.isFile()) {
          response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
          response.end('Link chia sẻ trỏ tới một thư mục');
          return;
        }
        // The name is percent-encoded because a header can't carry Vietnamese letters as they are.
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': String(info.size),
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(basename(file))}`,
          'access-control-allow-origin': '*',
        });
        createReadStream(file).pipe(response);
      })
      .catch(() => {
        response.writeHead(404);
        response.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a port already in use into a rejected start.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening, as port 0 only becomes a real number then.
  const address = server.address() as AddressInfo;
  return {
    base: `http://${host}:${address.port}/s/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts open downloads and idle connections, which `close` could otherwise wait for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
