/** The demo server as a process of its own, for the soak scripts. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { RawServer } from '../test/raw-peer';

const ROOT = resolve(__dirname, '..');

export interface Running {
  readonly child: ChildProcess;
  readonly server: RawServer;
}

/** Starts `server/main.ts` on the data folder and resolves once it listens. */
export async function startServer(
  dataDir: string,
  port: number,
  extraArgs: readonly string[] = [],
): Promise<Running> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server/main.ts'),
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      ...extraArgs,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo server listening')) ready();
    });
  });
  const caPem = readFileSync(join(dataDir, 'tls', 'root-ca.pem'), 'utf8');
  return { child, server: { host: '127.0.0.1', port, caPem } };
}

/** Stops the server as an operator would, and waits for it to exit. */
export async function stopServer(running: Running): Promise<void> {
  const exited = new Promise((done) => running.child.once('exit', done));
  running.child.kill('SIGTERM');
  await exited;
}
