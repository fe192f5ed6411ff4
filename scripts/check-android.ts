/**
 * `npm run check:android`: builds the Android JavaScript bundle (Hermes) as a release would,
 * and fails when an import does not resolve, when a web-only module reaches the bundle, when
 * an icon font other than the ones in use comes along, or when the JavaScript asks for a
 * native module that no local module declares. Runs without an Android SDK.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const WEB_ONLY = [
  'node_modules/react-dom/',
  'node_modules/react-native-web/',
  '/platform/web/',
  'index.web.ts',
];
const ALLOWED_FONTS = [/Inter_\d+\w+\.ttf$/, /MaterialIcons\.ttf$/];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

async function exportBundle(outDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli');
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`The Android export failed (exit ${code}):\n${output}`);
}

/** Native module names the app's JavaScript asks for, and the names the local modules declare. */
function nativeModules(): { wanted: string[]; declared: Set<string> } {
  const wanted = walk(join(ROOT, 'src', 'platform', 'native')).flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /require(?:Optional)?NativeModule<[^>]*>\(\s*'([^']+)'/g,
      ),
    ].map((match) => match[1]!),
  );
  const declared = new Set(
    walk(join(ROOT, 'modules'))
      .filter((file) => file.endsWith('.kt'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\bName\("([^"]+)"\)/g)].map((m) => m[1]!),
      ),
  );
  return { wanted, declared };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvan-android-'));
  const problems: string[] = [];
  try {
    await exportBundle(outDir);
    const files = walk(outDir).map((file) => relative(outDir, file));
    const maps = files.filter((file) => file.endsWith('.map'));
    if (!files.some((file) => file.endsWith('.hbc'))) problems.push('No Hermes bundle was written');
    for (const map of maps) {
      const sources = (JSON.parse(readFileSync(join(outDir, map), 'utf8')) as { sources: string[] })
        .sources;
      for (const source of sources) {
        if (WEB_ONLY.some((part) => source.includes(part)))
          problems.push(`Web-only module in the bundle: ${source}`);
      }
    }
    for (const font of files.filter((file) => file.endsWith('.ttf'))) {
      if (!ALLOWED_FONTS.some((pattern) => pattern.test(font)))
        problems.push(`Unexpected font: ${font}`);
    }
    const { wanted, declared } = nativeModules();
    for (const name of wanted) {
      if (!declared.has(name)) problems.push(`No local module declares the native module ${name}`);
    }
    if (wanted.length === 0) problems.push('Found no native module lookups to check');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  console.log(
    'Android bundle: built, no web-only module, only the fonts in use, every native module declared',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
