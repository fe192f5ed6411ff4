/**
 * Starts a helper of a bench (demo server, sink, throttled link) in its own Node process,
 * so that its work neither slows the client's event loop nor counts in the client's memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');

/** Resolves with the port once the child prints "listening on 127.0.0.1:<port>". */
export function startChild(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolvePort, reject) => {
    const timer = setTimeout(
      () => reject(new Error('child did not start: ' + args.join(' '))),
      60_000,
    );
    let text = '';
    const listening = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on 127\.0\.0\.1:(\d+)/i.exec(text);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', listening);
        resolvePort({ child, port: Number(match[1]) });
      }
    };
    child.stdout!.on('data', listening);
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

/** The demo server on a free port, with its image host on another free one. */
export function startDemoServerProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  return startChild([
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    '0',
    // Another demo server on this machine may hold the image host's usual port.
    '--vietqr-port',
    '0',
    '--data-dir',
    dataDir,
  ]);
}
