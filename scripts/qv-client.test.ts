/*
 * Runs the qv-client command line in a child process against a real demo server and checks its
 * exit code, stdout and stderr. One server, started before the first test on a port the system
 * picks, serves the whole suite, and each test adds its own arguments to the shared connection
 * options. Tests of refused input also check that the server has no peers, so a client must be
 * gone from that list once its process has ended.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoPassword } from '../server/src/seed/accounts';
import { startDemoServer, type DemoServer } from '../server/src/server';

// Longer than the 30 s limit on a child process, so a stuck client is killed and reported as a Run
// before Jest gives up on the test.
jest.setTimeout(60_000);

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves for failed runs too, so tests can check the exit code. QV_PASSWORD is set to undefined,
 * which leaves it out of the child's environment: a value from the developer's shell cannot leak
 * in, while options.env, spread last, can still supply one.
 */
function runCli(
  args: string[],
  options: { stdin?: string; env?: Record<string, string> } = {},
): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'qv-client.ts'), ...args],
      { timeout: 30_000, env: { ...process.env, QV_PASSWORD: undefined, ...options.env } },
      (error, stdout, stderr) => {
        // error.code is a number only when the process exited by itself. A kill by signal or a
        // failed start has no numeric code and counts as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    // An empty string still closes the child's input, so it reads end of file. Without the option
    // the pipe stays open.
    if (options.stdin !== undefined) child.stdin?.end(options.stdin);
  });
}

describe('qv-client', () => {
  let dir: string;
  let server: DemoServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvan-cli-'));
    server = await startDemoServer({ dataDir: join(dir, 'server'), port: 0 });
  });
  afterAll(async () => {
    // The server's data lies inside dir, so it is closed before the directory is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A function, because dir and server are not assigned until beforeAll has run, after this
  // describe body.
  const base = () => [
    '--host',
    '127.0.0.1',
    '--port',
    String(server.port),
    '--server-name',
    server.serverName,
    '--data-dir',
    join(dir, 'client'),
  ];

  it('prints one result line per request, reading JSON inline or from a file', async () => {
    const file = join(dir, 'ping.json');
    await writeFile(file, '{"ping_id":"from-file"}');
    const run = await runCli([
      ...base(),
      '--request',
      'heartbeat/ping={"ping_id":"x"}',
      '--request',
      `heartbeat/ping=@${file}`,
      '--request',
      'nope/missing={}',
    ]);
    expect(run.stderr).toBe('');
    // The server's refusal of the third request is a printed result, not a failure of the client,
    // so the exit code stays 0.
    expect(run.code).toBe(0);
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { status: true, message: 'pong', data: { ping_id: 'x', server_time: expect.any(Number) } },
      {
        status: true,
        message: 'pong',
        data: { ping_id: 'from-file', server_time: expect.any(Number) },
      },
      { status: false, message: 'Server không hỗ trợ nope.missing', data: null },
    ]);
  });

  it('prints what the server pushes while it listens', async () => {
    // Not awaited yet: the push below has to happen while the client is still listening.
    const run = runCli([...base(), '--listen', '3']);
    // Starting the CLI takes as long as the machine needs; only the listening window is timed.
    while (server.ctx.peers().length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    server.control.push('notification', 'event', { id: 'n1' });
    const { code, stdout } = await run;
    expect(code).toBe(0);
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      {
        version: [1, 6, 17],
        cate: 'notification',
        func: 'event',
        time: expect.any(Number),
        data: { id: 'n1' },
      },
    ]);
  });

  describe('sign-in', () => {
    const signedIn = { username: 'an.nguyen', permissions: expect.any(Array), is_admin: false };
    const firstLine = (run: Run) => JSON.parse(run.stdout.trim().split('\n')[0]!);

    // Each case carries a decoy: a second input line that must be ignored, and a wrong password on
    // standard input that must lose to QV_PASSWORD.
    it.each([
      ['standard input', { stdin: `${demoPassword()}\nnot read\n` }],
      ['QV_PASSWORD', { env: { QV_PASSWORD: demoPassword() }, stdin: 'wrong\n' }],
    ])('takes the password from %s, never from the arguments', async (_from, options) => {
      const run = await runCli([...base(), '--login', 'an.nguyen'], options);
      expect(run.stderr).toBe('');
      expect(firstLine(run)).toEqual(signedIn);
    });

    it('refuses a password on the command line', async () => {
      const run = await runCli([...base(), '--login', `an.nguyen:${demoPassword()}`], {
        stdin: '',
      });
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/^qv-client: --login takes the account name only/);
      expect(server.ctx.peers()).toEqual([]);
    });
  });

  describe('arguments', () => {
    it.each([['--help'], ['-h']])(
      '%s prints the usage with examples and touches no server',
      async (flag) => {
        // The broken JSON would give exit 2 by itself, so exit 0 shows that the help flag takes
        // precedence.
        const run = await runCli([...base(), flag, '--request', 'heartbeat/ping={oops']);
        expect(run).toEqual({ code: 0, stdout: expect.stringMatching(/^Usage: /), stderr: '' });
        expect(run.stdout).toContain('--request CATE/FUNC=JSON');
        expect(run.stdout).toMatch(/^Examples/m);
        expect(server.ctx.peers()).toEqual([]);
      },
    );

    it.each([
      ['an unknown option', ['--pasword', 'x'], "Unknown option '--pasword'"],
      ['an option without its value', ['--listen'], "Option '--listen <value>' argument missing"],
      [
        'a request without a function',
        ['--request', 'heartbeat={}'],
        /^--request wants CATE\/FUNC=JSON/,
      ],
      [
        'a request with broken JSON',
        ['--request', 'heartbeat/ping={oops'],
        /^--request heartbeat\/ping: invalid JSON \(.+\)$/,
      ],
      [
        'a request file that is missing',
        ['--request', 'heartbeat/ping=@/nonexistent.json'],
        '--request heartbeat/ping: cannot read /nonexistent.json (ENOENT)',
      ],
    ])(
      '%s is one line of what is wrong, the pointer to --help and exit 2',
      async (_case, extra, message) => {
        const run = await runCli([...base(), ...extra]);
        expect(run.code).toBe(2);
        expect(run.stdout).toBe('');
        const [what, hint, ...rest] = run.stderr.trimEnd().split('\n');
        // The prefix is stripped first so that patterns anchored with ^ can match. A plain string
        // passes if it occurs anywhere in the line.
        expect(what!.replace(/^qv-client: /, '')).toMatch(message);
        expect(what).toMatch(/^qv-client: /);
        expect(hint).toBe('Run "npm run client -- --help" for usage.');
        // Pins stderr to exactly two lines, so a stack trace would fail the test.
        expect(rest).toEqual([]);
        expect(server.ctx.peers()).toEqual([]);
      },
    );
  });

  it('reports an unreachable server with exit 1', async () => {
    // This --port follows the one from base() and has to override it. Nothing is expected to
    // listen on port 1. A failed connection exits with 1, while wrong arguments exit with 2.
    const run = await runCli([...base(), '--port', '1']);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toMatch(/^TlsClientException: Không thể kết nối máy chủ: /);
  });
});
