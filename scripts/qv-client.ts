/**
 * Command-line client over the real stack, for support work and checks. See USAGE below or
 * run it with --help. Each --request prints its result as one JSON line; --listen prints
 * pushed packets. The password for --login never comes from the command line, which every
 * user of the machine can read in the process list.
 *
 * Exit status: 0 done, 1 the server could not be reached or failed, 2 bad arguments.
 */
import 'reflect-metadata';

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { MobileConnection } from '../src/core/network/mobile-connection';
import { TLS_PORT } from '../src/core/network/tls-client';
import { MobileAuthService } from '../src/features/auth/data/auth-service';
import { nodeCrypto } from '../src/platform/node/crypto';
import { nodeDeviceInfo } from '../src/platform/node/device-info';
import { createNodeConnection } from '../src/app/node/node-connection';
import { nodePackageInfo } from '../src/platform/node/package-info';
import { FileSecureStore } from '../src/platform/node/secure-store';

/**
 * One parsed --request. The text heartbeat/ping={"ping_id":"hello"} becomes cate "heartbeat", func
 * "ping" and data the parsed object. Any valid JSON is accepted as data, null included.
 */
interface RequestSpec {
  readonly cate: string;
  readonly func: string;
  readonly data: unknown;
}

/**
 * The options after checking. dataDir is absolute, serverName has already fallen back to the host,
 * and login is null when --login was not given.
 */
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

const USAGE = `Usage: npm run client -- [options]
       (or: npx tsx scripts/qv-client.ts [options])

Connects to a Quorvan server over TLS, runs the requests in order and prints each
result as one JSON line on standard output.

Options:
  --host HOST            server address (default 127.0.0.1)
  --port PORT            TLS port (default ${TLS_PORT})
  --server-name NAME     name on the server's certificate (default: the host)
  --tls-env ENV          trust environment: local, lan or domain (default local)
  --data-dir DIR         where the pinned CA and the device id are kept
                         (default .quorvan-client)
  --login USER           sign in as USER first; the password is read from
                         QV_PASSWORD, else the first line of standard input,
                         else a prompt that does not echo
  --request CATE/FUNC=JSON
                         send one request; =@FILE reads the JSON from a file,
                         no "=" sends null; may be repeated
  --listen SECONDS       afterwards, print what the server pushes for SECONDS
  -h, --help             show this help

Examples (against the demo server of npm start or npm run server):
  npm run -s client -- --server-name quorvan-demo.local \\
    --request 'heartbeat/ping={"ping_id":"hello"}'
  npm run -s client -- --server-name quorvan-demo.local --login an.nguyen \\
    --request 'data_stream/register={"system_streams":["project.directory.an.nguyen"]}' \\
    --listen 2
  npm run -s client -- --server-name quorvan-demo.local --login an.nguyen \\
    --request 'data_stream/register={"bootstrap":true}' --listen 30

Exit status: 0 done, 1 connection or server failure, 2 bad arguments.`;

/** Bad arguments: reported in one line with a pointer to --help, exit status 2. */
class UsageError extends Error {}

/** Ctrl-C at the password prompt. */
class CancelledError extends Error {}

/**
 * Lets main tell a help request from real options by identity. It is returned before any other
 * value is checked, so --help together with a bad --port still prints the usage with status 0.
 */
const HELP = Symbol('help');

/**
 * parseArgs knows only strings and booleans, so port and listen arrive as text and parseOptions
 * converts them. Options without a default stay undefined when absent, which the fallbacks for
 * server-name and login rely on.
 */
const OPTIONS = {
  host: { type: 'string', default: '127.0.0.1' },
  port: { type: 'string', default: String(TLS_PORT) },
  'server-name': { type: 'string' },
  'tls-env': { type: 'string', default: 'local' },
  'data-dir': { type: 'string', default: '.quorvan-client' },
  request: { type: 'string', multiple: true, default: [] },
  listen: { type: 'string', default: '0' },
  login: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} satisfies ParseArgsConfig['options'];

/** Node's own argument errors, in the same one-line form as ours. */
function parseArgv(argv: string[]) {
  try {
    return parseArgs({ args: argv, options: OPTIONS });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only Node's argument errors become usage errors with status 2. Anything else is thrown on
    // unchanged and ends with status 1.
    if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_')) {
      // Node appends advice about "--" that does not apply to this tool.
      throw new UsageError(
        String((error as Error).message)
          .split('\n')[0]!
          .split('. ')[0]!
          .replace(/\.$/, ''),
      );
    }
    throw error;
  }
}

async function parseOptions(argv: string[]): Promise<CliOptions | typeof HELP> {
  const { values } = parseArgv(argv);
  if (values.help) return HELP;
  const port = Number(values.port);
  // Number('') is 0 and Number('abc') is NaN, so the range and integer tests refuse both, along
  // with 80.5 and 70000.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new UsageError(`--port must be a TCP port, got ${values.port}`);
  }
  const listenSeconds = Number(values.listen);
  // Fractions such as 0.5 are fine. isFinite turns away "Infinity" as well as text that is no
  // number.
  if (!Number.isFinite(listenSeconds) || listenSeconds < 0) {
    throw new UsageError(`--listen must be a number of seconds, got ${values.listen}`);
  }
  const requests: RequestSpec[] = [];
  // Parsed one by one to keep the order given. A bad request stops the run here, before a password
  // is asked for or a connection is opened.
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
  // A colon suggests that a password was typed after the name. The error leaves the value out so
  // that it is not repeated on the terminal.
  if (username.includes(':')) {
    throw new UsageError(
      '--login takes the account name only; give the password in QV_PASSWORD, on standard input or at the prompt',
    );
  }
  return { username, password: await readPassword() };
}

async function readPassword(): Promise<string> {
  const fromEnvironment = process.env.QV_PASSWORD;
  // Only an unset variable falls through to the other sources. One that is set but empty counts as
  // the password, and no prompt appears.
  if (fromEnvironment !== undefined) return fromEnvironment;
  if (!process.stdin.isTTY) {
    // The first line only: a pipe that stays open must not keep the sign-in waiting.
    const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    // Reached when the input ended without a single line. The sign-in then goes ahead with an
    // empty password.
    return '';
  }
  return promptHidden('Password: ');
}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  // The prompt goes to standard error because standard output carries only JSON lines that another
  // program may read.
  process.stderr.write(question);
  // Raw mode turns off the terminal's echo, but also its line editing and its Ctrl-C signal.
  // onData therefore has to handle Enter, Backspace and Ctrl-C as plain characters.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    // Hands the terminal back before the promise settles, after Enter and Ctrl-C alike. The
    // newline is written by hand since the Enter key was not echoed.
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (text: string) => {
      // One chunk can hold many characters, for example after a paste. Typing a, b, Backspace, c,
      // Enter gives "ac", and whatever follows the Enter in the same chunk is dropped.
      for (const char of text) {
        if (char === '\r' || char === '\n') return finish(null);
        if (char === '\u0003') return finish(new CancelledError('sign-in cancelled'));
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
  // Needs an open connection and must come before the requests. If it throws, none of them is
  // sent.
  const session = await service.login(login.username, login.password);
  printJson({
    username: session.username,
    permissions: session.permissions,
    is_admin: session.isAdmin,
  });
}

/** CATE/FUNC=JSON, or CATE/FUNC=@FILE to read the JSON from a file; no "=" sends null. */
async function parseRequest(text: string): Promise<RequestSpec> {
  // Splits at the first "=" only, so an "=" inside the JSON stays in the data: a/b={"q":"x=y"} has
  // the name a/b.
  const equals = text.indexOf('=');
  const name = equals < 0 ? text : text.slice(0, equals);
  // Exactly one slash with text on both sides and no white space. "ping", "a/" and "a/b/c" are all
  // refused.
  const match = /^([^/\s]+)\/([^/\s]+)$/.exec(name);
  if (!match) throw new UsageError(`--request wants CATE/FUNC=JSON, got ${text}`);
  // Leaving out the "=" means null, but "a/b=" leaves an empty text, which JSON.parse rejects as
  // invalid.
  let json = equals < 0 ? 'null' : text.slice(equals + 1);
  // No JSON text can begin with "@", so this form cannot be confused with inline data. A relative
  // path is taken from the current directory.
  if (json.startsWith('@')) {
    const file = json.slice(1);
    try {
      json = await readFile(file, 'utf8');
    } catch (error) {
      const reason = (error as { code?: unknown }).code ?? String(error);
      throw new UsageError(`--request ${name}: cannot read ${file} (${String(reason)})`);
    }
  }
  try {
    return { cate: match[1]!, func: match[2]!, data: JSON.parse(json) };
  } catch (error) {
    throw new UsageError(`--request ${name}: invalid JSON (${(error as Error).message})`);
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

/**
 * Each answer is awaited before the next request goes out, so the output keeps the order of the
 * command line and a later request can build on an earlier one. The first failure ends the run.
 */
async function runRequests(connection: MobileConnection, requests: readonly RequestSpec[]) {
  for (const request of requests) {
    printJson(await connection.request(request.cate, request.func, request.data));
  }
}

/**
 * Ends at the time limit or when the connection is lost, whichever comes first. A loss only
 * resolves the wait; main turns it into a failure through its own record of the error.
 */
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
  if (options === HELP) {
    console.log(USAGE);
    return;
  }
  const { connection } = await createNodeConnection({
    host: options.host,
    port: options.port,
    serverName: options.serverName,
    environment: options.environment,
    filesRoot: options.dataDir,
    logger: { debug: () => undefined, warn: (name, line) => console.error(`[${name}] ${line}`) },
  });
  // Set by the listener below whenever the connection drops, because listen() does not pass the
  // error on.
  let lost: unknown = null;
  connection.disconnects.listen((error) => (lost = error));
  // Subscribed before connecting so nothing pushed right after the handshake is missed.
  const stopPrinting = connection.notifications.listen((packet) => {
    // Without --listen, pushed packets are dropped and only results are printed. With it, packets
    // that arrive during the sign-in or the requests are printed too, between the result lines.
    if (options.listenSeconds > 0) printJson(packet);
  });
  try {
    await connection.connect();
    if (options.login) await signIn(connection, options.dataDir, options.login);
    await runRequests(connection, options.requests);
    await listen(connection, options.listenSeconds);
    // Checked before the finally block closes the connection, so a disconnect reported by that
    // close is not taken for a failure.
    if (lost !== null) throw lost;
  } finally {
    stopPrinting();
    await connection.close();
  }
}

// Exits explicitly, since an open handle could keep the process alive, such as the timer left in
// listen() after an early loss.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`qv-client: ${error.message}`);
      console.error('Run "npm run client -- --help" for usage.');
      process.exit(2);
    }
    console.error(String(error));
    // 130 is the shell convention for a program ended by Ctrl-C: 128 plus signal number 2.
    process.exit(error instanceof CancelledError ? 130 : 1);
  },
);
