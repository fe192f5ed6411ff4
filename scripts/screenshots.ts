/**
 * `npm run screenshots`: runs the end-to-end flows that show the main screens and copies
 * their phone-size screenshots to docs/images/, where the README shows them. A screen whose
 * flow wrote nothing (it may not exist yet) is skipped with a line saying so.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const IMAGES = join(ROOT, 'docs', 'images');

/** Each picture and the flow that takes it, by a part of the flow's name. */
const SCREENS: readonly { readonly file: string; readonly flow: string }[] = [
  { file: 'login.png', flow: 'login screen at phone size' },
  { file: 'dashboard.png', flow: 'projects: dashboard' },
  { file: 'task-detail.png', flow: 'tasks: the assigned list' },
  { file: 'chat-conversation.png', flow: 'chat inbox, a conversation' },
];

function runFlows(flows: readonly string[]): Promise<number | null> {
  const args = [join(ROOT, 'e2e', 'run.ts'), ...flows.flatMap((flow) => ['--only', flow])];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return new Promise((done) => child.once('exit', done));
}

async function main(): Promise<number> {
  // A picture left from an earlier run must not pass for a fresh one.
  for (const { file } of SCREENS) rmSync(join(ARTIFACTS, file), { force: true });
  const code = await runFlows(SCREENS.map((screen) => screen.flow));
  if (code !== 0) {
    console.error(`The end-to-end run failed (exit ${code}); docs/images/ is left as it was.`);
    return 1;
  }
  mkdirSync(IMAGES, { recursive: true });
  for (const { file, flow } of SCREENS) {
    const from = join(ARTIFACTS, file);
    const to = join(IMAGES, file);
    if (existsSync(from)) {
      copyFileSync(from, to);
      console.log(`${relative(ROOT, to)}: refreshed`);
    } else {
      console.log(`${relative(ROOT, to)}: skipped, no flow named "${flow}…" wrote ${file}`);
    }
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
