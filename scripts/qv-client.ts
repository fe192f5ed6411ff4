/**
 * Command-line client over the real stack, for support work and checks:
 *
 *   npx tsx scripts/qv-client.ts --host 127.0.0.1 --server-name quorvan-demo.local \
 *     --request heartbeat/ping='{"ping_id":"x"}' --listen 5
 *
 * Each --request prints its result as one JSON line; --listen prints pushed packets.
 * --login USER signs in first and runs the requests on that session. The password comes
 * from QV_PASSWORD, else from the first line of standard input when it is not a terminal,
 * else from a prompt that does not echo; never from the command line, which every user of
 * the machine can read in the process list.
 * Errors go to stderr in their text form with a non-zero exit status.
 */
import 'reflect-metadata';

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import type { MobileConnection } from '../src/core/network/mobile-connection';
import { TLS_PORT } from '../src/core/network/tls-client';
import { MobileAuthService } from '../src/features/auth/data/auth-service';
import { nodeCrypto } from '../src/platform/node/crypto';
import { nodeDeviceInfo } from '../src/platform/node/device-info';
import { createNodeConnection } from '../src/platform/node/node-connection';
import { nodePackageInfo } from '../src/platform/node/package-info';
import { FileSecureStore } from '../src/platform/node/secure-store';

interface RequestSpec {
  readonly cate: string;
  readonly func: string;
  readonly data: unknown;
}

interface CliOptions {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  readonly environment: string;
  readonly dataDir: string;
  readonly requests: readonly RequestSpec[];
  readonly listenSeconds: number;
  readonly login: { readonly username: string; readonly password: string } | null;
}

class UsageError extends Error {
  override toString(): string {
    return `Usage: ${this.message}`;
  }
}

async function parseOptions(argv: string[]): Promise<CliOptions> {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(TLS_PORT) },
      'server-name': { type: 'string' },
      'tls-env': { type: 'string', default: 'local' },
      'data-dir': { type: 'string', default: '.quorvan-client' },
      request: { type: 'string', multiple: true, default: [] },
      listen: { type: 'string', default: '0' },
      login: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new UsageError(`--port must be a TCP port, got ${values.port}`);
  }
  const listenSeconds = Number(values.listen);
  if (!Number.isFinite(listenSeconds) || listenSeconds < 0) {
    throw new UsageError(`--listen must be a number of seconds, got ${values.listen}`);
  }
  const requests: RequestSpec[] = [];
  for (const text of values.request) requests.push(await parseRequest(text));
  return {
    host: values.host,
    port,
    serverName: values['server-name'] ?? values.host,
    environment: values['tls-env'],
    dataDir: resolve(values['data-dir']),
    requests,
    listenSeconds,
    login: values.login === undefined ? null : await parseLogin(values.login),
  };
}

async function parseLogin(username: string): Promise<{ username: string; password: string }> {
  if (username.trim() === '') throw new UsageError('--login wants the account name');
  if (username.includes(':')) {
    throw new UsageError(
      '--login takes the account name only; give the password in QV_PASSWORD, on standard input or at the prompt',
    );
  }
  return { username, password: await readPassword() };
}

async function readPassword(): Promise<string> {
  const fromEnvironment = process.env.QV_PASSWORD;
  if (fromEnvironment !== undefined) return fromEnvironment;
  if (!process.stdin.isTTY) {
    // The first line only: a pipe that stays open must not keep the sign-in waiting.
    const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  return promptHidden('Password: ');
}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (text: string) => {
      for (const char of text) {
        if (char === '\r' || char === '\n') return finish(null);
        if (char === '\u0003') return finish(new UsageError('sign-in cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** Signs in as the app does and prints who is signed in; the token stays unprinted. */
async function signIn(
  connection: MobileConnection,
  dataDir: string,
  login: NonNullable<CliOptions['login']>,
): Promise<void> {
  const service = new MobileAuthService(connection, {
    deviceInfo: nodeDeviceInfo,
    // Keeps this tool's device id between runs; the session itself is never written.
    secureStore: new FileSecureStore(join(dataDir, 'secure-store.json')),
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  });
  const session = await service.login(login.username, login.password);
  printJson({
    username: session.username,
    permissions: session.permissions,
    is_admin: session.isAdmin,
  });
}

/** CATE/FUNC=JSON, or CATE/FUNC=@FILE to read the JSON from a file; no "=" sends null. */
async function parseRequest(text: string): Promise<RequestSpec> {
  const equals = text.indexOf('=');
  const name = equals < 0 ? text : text.slice(0, equals);
  const match = /^([^/\s]+)\/([^/\s]+)$/.exec(name);
  if (!match) throw new UsageError(`--request wants CATE/FUNC=JSON, got ${text}`);
  let json = equals < 0 ? 'null' : text.slice(equals + 1);
  if (json.startsWith('@')) json = await readFile(json.slice(1), 'utf8');
  try {
    return { cate: match[1]!, func: match[2]!, data: JSON.parse(json) };
  } catch (error) {
    throw new UsageError(`--request ${name}: invalid JSON (${String(error)})`);
  }
}

/** One JSON line; bigint times are written as exact integers, not rounded doubles. */
function printJson(value: unknown): void {
  const marker = '\u0000bigint:';
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? `${marker}${item}` : item,
  );
  console.log(text.replace(/"\\u0000bigint:(-?\d+)"/g, '$1'));
}

async function runRequests(connection: MobileConnection, requests: readonly RequestSpec[]) {
  for (const request of requests) {
    printJson(await connection.request(request.cate, request.func, request.data));
  }
}

async function listen(connection: MobileConnection, seconds: number): Promise<void> {
  if (seconds <= 0) return;
  await new Promise<void>((done) => {
    const stopOnLoss = connection.disconnects.listen(() => done());
    setTimeout(() => {
      stopOnLoss();
      done();
    }, seconds * 1000);
  });
}

async function main(): Promise<void> {
  const options = await parseOptions(process.argv.slice(2));
  const { connection } = await createNodeConnection({
    host: options.host,
    port: options.port,
    serverName: options.serverName,
    environment: options.environment,
    filesRoot: options.dataDir,
    logger: { debug: () => undefined, warn: (name, line) => console.error(`[${name}] ${line}`) },
  });
  let lost: unknown = null;
  connection.disconnects.listen((error) => (lost = error));
  // Subscribed before connecting so nothing pushed right after the handshake is missed.
  const stopPrinting = connection.notifications.listen((packet) => {
    if (options.listenSeconds > 0) printJson(packet);
  });
  try {
    await connection.connect();
    if (options.login) await signIn(connection, options.dataDir, options.login);
    await runRequests(connection, options.requests);
    await listen(connection, options.listenSeconds);
    if (lost !== null) throw lost;
  } finally {
    stopPrinting();
    await connection.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
