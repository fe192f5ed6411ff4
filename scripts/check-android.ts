/**
 * `npm run check:android`: builds the Android JavaScript bundle (Hermes) as a release would,
 * and fails when an import does not resolve, when a web-only module reaches the bundle, when
 * a font other than the subset Inter faces and the icon font in use comes along (or the
 * browser bench's peer page), or when the JavaScript asks for a native module that no local
 * module declares. Then it generates the native project in a
 * temporary copy and checks the manifest, the Gradle build and the autolinked local modules.
 * Runs without an Android SDK and without the network.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const WEB_ONLY = [
  'node_modules/react-dom/',
  'node_modules/react-native-web/',
  '/platform/web/',
  'index.web.ts',
  // The browser bench's peer page, which only a web export built for the bench has.
  '/app/bench/bench-peer.tsx',
];
// The Inter faces are the subset ones of assets/fonts, never the font package's full faces.
const ALLOWED_FONTS = [/^assets\/fonts\/Inter_\d+\w+\.ttf$/, /\/MaterialIcons\.ttf$/];

/**
 * Lists the files below a folder at any depth, each path beginning with `dir`; folders themselves
 * are left out. `statSync` follows links, so a linked folder is entered as well.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

async function run(command: string, args: string[], cwd: string, what: string): Promise<string> {
  // The child has no standard input and runs with `CI` set, so a tool that would ask a question
  // cannot hold up the check.
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which serves as the return value on success and as the detail
  // of the error on failure.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the child, and the comparison with 0 counts that as a
  // failure too.
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${what} failed (exit ${code}):\n${output}`);
  return output;
}

const expoCli = () => require.resolve('expo/bin/cli');

function exportBundle(outDir: string): Promise<string> {
  // The source maps are needed by `main`, which reads from them which modules went into the
  // bundle. `--clear` drops the bundler's cache, so the result does not rest on earlier builds.
  const args = [
    expoCli(),
    'export',
    '--platform',
    'android',
    '--output-dir',
    outDir,
    '--source-maps',
    '--clear',
  ];
  return run(process.execPath, args, ROOT, 'The Android export');
}

const PERMISSIONS = ['POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'INTERNET'];
const PACKAGE_MODULES = ['expo-sqlite', 'expo-secure-store', 'expo-file-system'];
/**
 * Each name is both the package name that autolinking reports and the folder under `modules/`; the
 * checks below rely on the two being equal.
 */
const LOCAL_MODULES = [
  'quorvan-tls',
  'quorvan-notifications',
  'quorvan-app-update',
  'quorvan-zlib',
];

/** Prebuild in a copy of the project, from the template package installed with the app. */
async function checkNativeProject(work: string, problems: string[]): Promise<void> {
  const project = join(work, 'project');
  mkdirSync(project);
  for (const entry of [
    'package.json',
    'app.config.ts',
    'tsconfig.json',
    'index.ts',
    'assets',
    'modules',
  ]) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const templateDir = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  const packed = (
    await run(
      'npm',
      ['pack', templateDir, '--pack-destination', work],
      work,
      'Packing the template',
    )
  )
    .trim()
    .split('\n')
    .pop()!;
  await run(
    process.execPath,
    [
      expoCli(),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      join(work, packed),
    ],
    project,
    'The Android prebuild',
  );
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of PERMISSIONS) {
    if (!manifest.includes(`android.permission.${permission}`))
      problems.push(`The manifest lacks ${permission}`);
  }
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const config = (await import(join(ROOT, 'app.config.ts'))).default({ config: {} }) as {
    android: { package: string; versionCode: number };
  };
  if (!gradle.includes(`applicationId '${config.android.package}'`))
    problems.push('The Gradle build has another application id');
  if (!new RegExp(`versionCode ${config.android.versionCode}\\b`).test(gradle))
    problems.push('The Gradle build has another version code');

  const resolved = JSON.parse(
    await run(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      project,
      'Autolinking',
    ),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  // Native modules the app takes from packages rather than from modules/.
  for (const name of PACKAGE_MODULES) {
    if (!resolved.modules.some((entry) => entry.packageName === name))
      problems.push(`The native module package ${name} is not autolinked`);
  }
  for (const name of LOCAL_MODULES) {
    const found = resolved.modules.find((entry) => entry.packageName === name);
    if (!found) problems.push(`The local module ${name} is not autolinked`);
    else if (!found.projects.some((entry) => entry.sourceDir.includes(`modules/${name}/android`)))
      problems.push(`${name} links from elsewhere than modules/`);
  }
  const updateManifest = readFileSync(
    join(ROOT, 'modules/quorvan-app-update/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  if (!updateManifest.includes('androidx.core.content.FileProvider'))
    problems.push('The update module declares no FileProvider');
  const paths = /android:resource="@xml\/([\w]+)"/.exec(updateManifest)?.[1];
  if (
    !paths ||
    !existsSync(join(ROOT, `modules/quorvan-app-update/android/src/main/res/xml/${paths}.xml`))
  ) {
    problems.push("The update module's FileProvider paths are missing");
  }
}

/** Native module names the app's JavaScript asks for, and the names the local modules declare. */
function nativeModules(): { wanted: string[]; declared: Set<string> } {
  // Finds `requireNativeModule<T>('Name')` and `requireOptionalNativeModule<T>('Name')`. The
  // pattern expects the type argument and a single-quoted literal, so lookups have to keep that
  // form to be checked.
  const wanted = walk(join(ROOT, 'src', 'platform', 'native')).flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /require(?:Optional)?NativeModule<[^>]*>\(\s*'([^']+)'/g,
      ),
    ].map((match) => match[1]!),
  );
  // Collects the `Name("...")` declarations from the Kotlin sources; those names must equal the
  // ones the JavaScript asks for, letter by letter.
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
  const work = mkdtempSync(join(tmpdir(), 'quorvan-android-'));
  const outDir = join(work, 'export');
  const problems: string[] = [];
  try {
    const output = await exportBundle(outDir);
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
    // The export stores assets under their hashes; its listing names their sources.
    const fonts = [...output.matchAll(/^(\S+\.ttf) \(/gm)].map((match) => match[1]!);
    if (fonts.length === 0) problems.push('The export listed no fonts to check');
    for (const font of fonts) {
      if (!ALLOWED_FONTS.some((pattern) => pattern.test(font)))
        problems.push(`Unexpected font: ${font}`);
    }
    const { wanted, declared } = nativeModules();
    for (const name of wanted) {
      if (!declared.has(name)) problems.push(`No local module declares the native module ${name}`);
    }
    if (wanted.length === 0) problems.push('Found no native module lookups to check');
    await checkNativeProject(work, problems);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  console.log(
    'Android: the bundle has no web-only module, only the fonts in use and only declared native modules; the native project has its ids, permissions and the local modules',
  );
}

main().catch((error: unknown) => {
  // Prints the message without a stack trace, because for failed checks the message is the list of
  // problems, one to a line.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
