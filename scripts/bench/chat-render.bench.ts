/**
 * Conversation view rendering: the message list with 5,000 messages, and a page of 50
 * older messages prepended to it, each as a ratio to rendering the empty conversation in
 * the same run. React Native components need the Expo Jest preset, so the measurement
 * runs as a Jest file (chat-render.measure.tsx) with its own config; it asserts nothing.
 *
 *   npx tsx scripts/bench/run.ts chat-render
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const result = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    join(__dirname, 'jest.bench.config.js'),
    '--runInBand',
    '--silent=false',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, QV_BENCH: '1' } },
);
process.exit(result.status ?? 1);
