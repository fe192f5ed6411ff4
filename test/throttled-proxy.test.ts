/*
 * Puts a real echo server behind the proxy on loopback and judges the link from the client's end.
 * Each test builds its own chain, so the proxy's byte counters start at zero, and tears it down in
 * a finally block. Bytes cross the proxy twice, up to the echo server and back, which is why both
 * counters and both delays enter the checks.
 */
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';

import { startThrottledProxy, type ThrottledProxy } from './throttled-proxy';

/** An echo server and a client through the proxy. Only lower bounds on time are checked. */
async function echoThroughProxy(
  options: { bytesPerSecond?: number; latencyMs?: number } = {},
): Promise<{ proxy: ThrottledProxy; client: Socket; close(): Promise<void> }> {
  const server: Server = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const proxy = await startThrottledProxy({ port: address.port, ...options });
  const client = connect({ host: proxy.host, port: proxy.port });
  await new Promise<void>((resolve) => client.once('connect', resolve));
  return {
    proxy,
    client,
    async close() {
      // The order matters: server.close() calls back only once its connections have ended, and
      // proxy.close() is what drops the one to the echo server.
      client.destroy();
      await proxy.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Resolves once at least `length` bytes have come, without trimming any excess. Call it before
 * writing: a socket left flowing by an earlier call drops data that arrives with no listener. It
 * never rejects, so a lost byte shows up as a test time-out.
 */
function receive(socket: Socket, length: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let seen = 0;
    const onData = (chunk: Buffer) => {
      parts.push(chunk);
      seen += chunk.length;
      if (seen >= length) {
        socket.off('data', onData);
        resolve(Buffer.concat(parts));
      }
    };
    socket.on('data', onData);
  });
}

describe('throttled proxy', () => {
  it.each([
    { name: 'rate limit', bytesPerSecond: 200_000, latencyMs: 0, bytes: 60_000 },
    { name: 'latency', bytesPerSecond: Infinity, latencyMs: 100, bytes: 10 },
    { name: 'both', bytesPerSecond: 400_000, latencyMs: 50, bytes: 100_000 },
  ])(
    'carries every byte in order and no faster than the link ($name)',
    async ({ bytesPerSecond, latencyMs, bytes }) => {
      const link = await echoThroughProxy({ bytesPerSecond, latencyMs });
      try {
        const sent = randomBytes(bytes);
        const started = performance.now();
        const echoed = receive(link.client, bytes);
        link.client.write(sent);
        expect((await echoed).equals(sent)).toBe(true);
        const elapsed = performance.now() - started;
        // The two directions overlap, so the echo pays the rate once and the latency twice;
        // a little slack for timer rounding.
        const floor = (bytes * 1000) / bytesPerSecond + 2 * latencyMs;
        // The floors are 300 ms for the rate limit, 200 ms for latency (the Infinity term is 0)
        // and 250 + 100 = 350 ms for both.
        expect(elapsed).toBeGreaterThanOrEqual(floor * 0.9);
        expect(link.proxy.bytesUp).toBe(bytes);
        expect(link.proxy.bytesDown).toBe(bytes);
      } finally {
        await link.close();
      }
    },
  );

  it('moves nothing while stalled and everything after it resumes', async () => {
    const link = await echoThroughProxy({ bytesPerSecond: 1_000_000, latencyMs: 20 });
    try {
      const first = receive(link.client, 4);
      link.client.write('ping');
      await first;
      link.proxy.stall();
      const sent = randomBytes(200_000);
      const echoed = receive(link.client, sent.length);
      link.client.write(sent);
      // Unstalled, the echo would take about 200 ms for the rate plus 40 ms of latency, so 300 ms
      // would expose a leak.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(link.proxy.bytesUp).toBe(4);
      expect(link.proxy.bytesDown).toBe(4);
      link.proxy.resume();
      expect((await echoed).equals(sent)).toBe(true);
    } finally {
      await link.close();
    }
  });

  it('ends the other side when one side closes', async () => {
    const link = await echoThroughProxy({ bytesPerSecond: 100_000 });
    try {
      // Listens before closing, since the event may fire while proxy.close() is still awaited.
      const closed = new Promise<void>((resolve) => link.client.once('close', () => resolve()));
      await link.proxy.close();
      await closed;
      expect(link.client.destroyed).toBe(true);
    } finally {
      // Closes the proxy a second time, which still resolves because the server's close callback
      // ignores its error.
      await link.close();
    }
  });
});
