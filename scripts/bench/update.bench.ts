/**
 * Update package download and check: the app's streamed download, with node:crypto's
 * SHA-256 behind the hash port and with the TypeScript fallback, against a raw HTTPS
 * download hashed with node:crypto, in one run.
 * Also the digest alone, and the peak memory over the package size.
 */
import 'reflect-metadata';

import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startUpdateServer } from '../../server/update-server/update-server';
import { Sha256, type IncrementalHash } from '../../src/core/sha256';
import { AppUpdateService } from '../../src/features/update/data/app-update-service';
import { nodeAppFiles } from '../../src/platform/node/app-files';
import { nodeHttpClient } from '../../src/platform/node/http-client';
import { nodeSha256 } from '../../src/platform/node/sha256';

const PACKAGE_BYTES = 64 * 1024 * 1024;
const TURNS = 3;

/**
 * Sorts a copy, so the caller's array keeps the order of the runs for the lists printed later.
 * With three values the index is floor(3 / 2) = 1, the middle one; an even count would take the
 * upper of the two middle values. The array must not be empty, since the non-null assertion would
 * then hide an undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The baseline side of the ratio: each chunk is hashed as it arrives and dropped, with nothing
 * written to disk. The digest is computed for its cost alone. Errors of the request and of the
 * response both reject, so a broken transfer ends the benchmark.
 */
function rawDownload(url: string, ca: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (response) => {
      const hash = createHash('sha256');
      response.on('data', (chunk: Buffer) => hash.update(chunk));
      response.on('end', () => {
        hash.digest();
        resolve();
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function time(work: () => Promise<void> | void): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  // The subtraction is done on bigints and only the difference becomes a number, then nanoseconds
  // turn into milliseconds: 250,000,000 ns gives 250.
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  const server = await startUpdateServer({ packageSize: PACKAGE_BYTES });
  const root = await mkdtemp(join(tmpdir(), 'qv-update-bench-'));
  try {
    // Left without a hash factory, the service falls back to its own hash, which is how the two
    // variants differ; server, folder and package info are the same. The install stubs resolve at
    // once, so the timings contain no installation.
    const makeService = (createSha256?: () => IncrementalHash) =>
      new AppUpdateService({
        manifestUrl: server.manifestUrl,
        http: nodeHttpClient({ caPem: server.caPem }),
        files: nodeAppFiles(root),
        channel: {
          installApk: async () => undefined,
          canInstallPackages: async () => true,
          openInstallSettings: async () => undefined,
        },
        packageInfo: { versionName: '1.7.0', buildNumber: '170', packageId: 'com.halvern.quorvan' },
        createSha256,
      });
    const service = makeService(nodeSha256);
    const fallback = makeService();
    // Looked up once, outside the timings, and handed to both services, so each download fetches
    // the same release.
    const check = await service.checkForUpdate();
    if (!check) throw new Error('no release offered');

    const appDownload = () =>
      service.downloadAndInstall(
        () => undefined,
        () => undefined,
        { release: check.latest },
      );
    const fallbackDownload = () =>
      fallback.downloadAndInstall(
        () => undefined,
        () => undefined,
        { release: check.latest },
      );
    // The first download of a process pays for TLS set-up and the optimiser; neither side
    // of the ratio should.
    await rawDownload(server.packageUrl, server.caPem);
    await appDownload();

    // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing and the
    // starting figure includes garbage not yet collected.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    // Samples every 5 ms, when the event loop is free to run the timer. Only the first measured
    // app download is sampled; the interval is cleared before the other sides run.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const apps = [await time(appDownload)];
    clearInterval(sampler);
    const raws = [await time(() => rawDownload(server.packageUrl, server.caPem))];
    const typescripts = [await time(fallbackDownload)];
    // Turns, so load that comes and goes on a shared machine hits each side alike.
    for (let turn = 1; turn < TURNS; turn += 1) {
      raws.push(await time(() => rawDownload(server.packageUrl, server.caPem)));
      apps.push(await time(appDownload));
      typescripts.push(await time(fallbackDownload));
    }
    const app = median(apps);
    const raw = median(raws);
    const typescript = median(typescripts);

    const bytes = server.packageBytes;
    // `subarray` makes views without copying, and its end is clamped at the last block.
    const pure = await time(() => {
      const hash = new Sha256();
      for (let i = 0; i < bytes.length; i += 256 * 1024)
        hash.update(bytes.subarray(i, i + 256 * 1024));
      hash.digest();
    });
    const native = await time(() => {
      createHash('sha256').update(bytes).digest();
    });

    const mib = PACKAGE_BYTES / 1048576;
    console.log(`package: ${mib} MiB`);
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`download + write + verify (app, node:crypto hash): ${list(apps)} ms`);
    console.log(`download + write + verify (app, TypeScript hash): ${list(typescripts)} ms`);
    console.log(`download + hash (raw https + node:crypto): ${list(raws)} ms`);
    console.log(
      `ratio app / raw, medians of ${TURNS}: ${(app / raw).toFixed(2)} (goal <= 1.5); TypeScript hash: ${(typescript / raw).toFixed(2)}`,
    );
    // Times are in milliseconds, hence the division by 1000: 64 MiB in 400 ms comes to 160 MiB/s.
    console.log(
      `SHA-256 pure TS: ${(mib / (pure / 1000)).toFixed(0)} MiB/s; node:crypto: ${(mib / (native / 1000)).toFixed(0)} MiB/s; ratio ${(pure / native).toFixed(2)}`,
    );
    console.log(
      `peak RSS growth during the app download: ${((peak - rssBefore) / 1048576).toFixed(1)} MiB (${((peak - rssBefore) / PACKAGE_BYTES).toFixed(2)}× the package)`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
    await server.close();
  }
}

void main();
