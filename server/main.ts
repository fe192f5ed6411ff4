/**
 * `npm run server`: the demo server on 127.0.0.1:36363 (--host, --port, --data-dir, --reset),
 * and its VietQR image host on 36365 (--vietqr-port).
 */
import 'reflect-metadata';

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { attachDemoConsole, DEMO_CONSOLE_HINT } from './src/demo-console';
import { DEMO_SERVER_PORT, DEMO_VIETQR_PORT, resetDemoData, startDemoServer } from './src/server';

/**
 * Checks the port flags before anything touches the disk or the network, then starts the server
 * and leaves it running until a signal arrives.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEMO_SERVER_PORT) },
      'data-dir': { type: 'string', default: '.quorvan-demo' },
      'vietqr-port': { type: 'string', default: String(DEMO_VIETQR_PORT) },
      reset: { type: 'boolean', default: false },
    },
  });
  // Text such as "abc" turns into NaN and fails the integer test; 0 and 65535 both pass.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid --port: ${values.port}`);
  }
  const vietQrPort = Number(values['vietqr-port']);
  if (!Number.isInteger(vietQrPort) || vietQrPort < 0 || vietQrPort > 65535) {
    throw new Error(`Invalid --vietqr-port: ${values['vietqr-port']}`);
  }
  const dataDir = resolve(values['data-dir']);
  // Awaited before the start, so the data folder is not reset under a running server.
  if (values.reset) {
    await resetDemoData(dataDir);
    console.log('Demo data reset to the seed');
  }
  const server = await startDemoServer({
    host: values.host,
    port,
    dataDir,
    vietQrPort,
    log: (line) => console.log(line),
  });
  // These values come from the started server, not from the flags.
  console.log(
    `Demo server listening on ${server.host}:${server.port} (server name ${server.serverName})`,
  );
  console.log(`VietQR images: ${server.vietQrBaseUrl} (QV_VIETQR_BASE_URL)`);
  console.log(DEMO_CONSOLE_HINT);
  const detach = attachDemoConsole(server.ctx);
  // Detaches the console first, then exits with code 0 once the server has finished closing.
  const stop = () => {
    detach();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Covers a bad port flag as well as a failed start: the error is printed and the exit code is 1.
main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
