/**
 * The throttling proxy of the tests in a process of its own, for the slow-link bench: in
 * the client's process its timers would wait whenever the client computes, and the link
 * would carry less than its rate. Prints "listening on 127.0.0.1:<port>"; answers each
 * "count" line on stdin with "up <bytes delivered to the server>".
 *
 *   node --import tsx scripts/bench/throttled-link.ts <target port> <bytes per second> <latency ms>
 */
import { createInterface } from 'node:readline';

import { startThrottledProxy } from '../../test/throttled-proxy';

async function main(): Promise<void> {
  const [port, bytesPerSecond, latencyMs] = process.argv.slice(2).map(Number);
  const proxy = await startThrottledProxy({
    port: port!,
    bytesPerSecond: bytesPerSecond!,
    latencyMs: latencyMs!,
  });
  console.log(`listening on 127.0.0.1:${proxy.port}`);
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() === 'count') console.log(`up ${proxy.bytesUp}`);
  });
  process.stdin.once('end', () => void proxy.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
