/**
 * `npm run server`: the demo server on 127.0.0.1:36363 (--host, --port, --data-dir, --reset),
 * and its VietQR image host on 36365 (--vietqr-port). `--scale 2000x5000` seeds that many
 * projects and tasks and `--accounts N` adds generated employees, in a data folder of their own.
 * The sign-in caps are settings: --sign-in-account-burst, --sign-in-account-refill-s,
 * --sign-in-address-burst, --sign-in-address-refill-s, --unsigned-links-per-address.
 */
import 'reflect-metadata';

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { attachDemoConsole, DEMO_CONSOLE_HINT } from './src/demo-console';
import { DEFAULT_LIMITS, demoLimits, describeSignInCaps, type DemoLimits } from './src/limits';
import { parseScale, SMALL_SEED_SIZE, type StudioScale } from './src/seed/scale';
import { DEMO_SERVER_PORT, DEMO_VIETQR_PORT, resetDemoData, startDemoServer } from './src/server';

/** Where a scaled studio lives unless --data-dir says otherwise: never the small one's folder. */
const SCALE_DATA_DIR = '.quorvan-demo-scale';
/**
 * Lies inside the data folder as one line of JSON. `noteScale` writes it and compares it on later
 * starts.
 */
const SCALE_FILE = 'scale.json';

/**
 * Null means neither flag was given, and `main` then uses the ordinary folder and passes no scale
 * to the server. Either flag works alone: `--accounts 50` keeps the small seed size and adds 50
 * employees, while `--scale 2000x5000` gives `accounts: 0`.
 */
function scaleOf(
  scaleText: string | undefined,
  accountsText: string | undefined,
): StudioScale | null {
  if (scaleText === undefined && accountsText === undefined) return null;
  const size = scaleText === undefined ? SMALL_SEED_SIZE : parseScale(scaleText);
  if (!size) {
    throw new Error(
      `Invalid --scale: ${scaleText} (projects x tasks, at least ` +
        `${SMALL_SEED_SIZE.projects}x${SMALL_SEED_SIZE.tasks})`,
    );
  }
  const accounts = Number(accountsText ?? '0');
  // Whole numbers from 0 to 100,000 pass; "1.5", "-1" and "abc" (NaN) stop the start.
  if (!Number.isInteger(accounts) || accounts < 0 || accounts > 100_000) {
    throw new Error(`Invalid --accounts: ${accountsText}`);
  }
  return { ...size, accounts };
}

/** Says so when the folder's store was seeded at another scale and is kept (no --reset). */
function noteScale(dataDir: string, scale: StudioScale, reset: boolean): void {
  const file = join(dataDir, SCALE_FILE);
  // Compared as text, so the key order counts: the size's keys first, then `accounts`, as
  // `scaleOf` builds them. Changing that order would make an unchanged scale look different from
  // the one on file.
  const wanted = JSON.stringify(scale);
  const earlier = existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
  // Returning before the write leaves the file describing the scale the store was seeded at, so
  // the next mismatched start says so again.
  if (earlier !== null && earlier !== wanted && !reset) {
    console.log(`The store in ${dataDir} was seeded as ${earlier}; add --reset to seed ${wanted}`);
    return;
  }
  // The server starts only after this, so on a first run the folder may not exist yet.
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, wanted + '\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEMO_SERVER_PORT) },
      'data-dir': { type: 'string' },
      'vietqr-port': { type: 'string', default: String(DEMO_VIETQR_PORT) },
      reset: { type: 'boolean', default: false },
      scale: { type: 'string' },
      accounts: { type: 'string' },
      'sign-in-account-burst': { type: 'string' },
      'sign-in-account-refill-s': { type: 'string' },
      'sign-in-address-burst': { type: 'string' },
      'sign-in-address-refill-s': { type: 'string' },
      'unsigned-links-per-address': { type: 'string' },
    },
  });
  const scale = scaleOf(values.scale, values.accounts);
  // `unit` scales only what was typed. `--sign-in-account-refill-s 2.5` becomes 2500 ms, while a
  // missing flag returns the fallback untouched, since the defaults are already in milliseconds.
  const setting = (name: keyof typeof values, fallback: number, unit = 1): number => {
    const text = values[name];
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) throw new Error(`Invalid --${name}: ${String(text)}`);
    return Math.round(value * unit);
  };
  const limits: Partial<DemoLimits> = {
    signInAccountBurst: setting('sign-in-account-burst', DEFAULT_LIMITS.signInAccountBurst),
    signInAccountRefillMs: setting(
      'sign-in-account-refill-s',
      DEFAULT_LIMITS.signInAccountRefillMs,
      1000,
    ),
    signInAddressBurst: setting('sign-in-address-burst', DEFAULT_LIMITS.signInAddressBurst),
    signInAddressRefillMs: setting(
      'sign-in-address-refill-s',
      DEFAULT_LIMITS.signInAddressRefillMs,
      1000,
    ),
    unsignedLinksPerAddress: setting(
      'unsigned-links-per-address',
      DEFAULT_LIMITS.unsignedLinksPerAddress,
    ),
  };
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid --port: ${values.port}`);
  }
  const vietQrPort = Number(values['vietqr-port']);
  if (!Number.isInteger(vietQrPort) || vietQrPort < 0 || vietQrPort > 65535) {
    throw new Error(`Invalid --vietqr-port: ${values['vietqr-port']}`);
  }
  // An explicit `--data-dir` wins whether or not a scale is set.
  const dataDir = resolve(values['data-dir'] ?? (scale ? SCALE_DATA_DIR : '.quorvan-demo'));
  // The reset has to finish before `noteScale` records the new scale and before the server opens
  // the folder.
  if (values.reset) {
    await resetDemoData(dataDir);
    console.log('Demo data reset to the seed');
  }
  if (scale) noteScale(dataDir, scale, values.reset);
  const server = await startDemoServer({
    host: values.host,
    port,
    dataDir,
    vietQrPort,
    limits,
    log: (line) => console.log(line),
    ...(scale ? { scale } : {}),
  });
  if (scale) {
    // Counted from the running store, not from the flag, so a kept store reports the projects it
    // really holds.
    const projects = server.ctx.stores.projects.projects.size;
    console.log(
      `Scaled studio in ${dataDir}: ${projects} projects, ${scale.accounts} generated accounts`,
    );
  }
  console.log(describeSignInCaps(demoLimits(limits)));
  console.log(
    `Demo server listening on ${server.host}:${server.port} (server name ${server.serverName})`,
  );
  console.log(`VietQR images: ${server.vietQrBaseUrl} (QV_VIETQR_BASE_URL)`);
  console.log(DEMO_CONSOLE_HINT);
  const detach = attachDemoConsole(server.ctx);
  // The console lets go first, and the process exits only once the server's close has resolved.
  const stop = () => {
    detach();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad flags, from `parseArgs` or the checks above, and a failed start all end here: the error as
// text and exit status 1.
main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
