/**
 * Project list and dashboard over 2,000 projects and 5,000 tasks, measured in the app's
 * component renderer (jest-expo, react-test-renderer): first render, and each keystroke
 * in the search field (until the typed text is committed, and until the filtered list is),
 * against a bare FlatList and the bare search in the same run.
 *
 *   npx tsx scripts/bench/run.ts screens
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Budget in milliseconds that a p95 must stay below; at 60 frames a second a frame lasts about
 * 16.7 ms.
 */
const FRAME_MS = 16;
const root = resolve(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'quorvan-screens-bench-'));
const out = join(work, 'result.json');

/**
 * The figures come back through the file named in QV_BENCH_OUT, since --silent mutes the test's
 * console output. --runInBand keeps the test in Jest's own process instead of a worker.
 */
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    join(__dirname, 'screens.jest.config.js'),
    '--runInBand',
    '--silent',
  ],
  { cwd: root, env: { ...process.env, QV_BENCH_OUT: out }, stdio: 'inherit' },
);
// A child ended by a signal has a null status, which becomes 1 so that run.ts still counts the
// bench as failed. Stopping here also avoids reading a result that may not have been written.
if (run.status !== 0) process.exit(run.status ?? 1);

interface Figure {
  median: number;
  p95: number;
}
/**
 * Must keep the same keys as the object screens.render.tsx writes: the JSON is cast, not checked,
 * so a key renamed on one side only shows up when a figure is formatted.
 */
interface Result {
  projects: number;
  tasks: number;
  myTasks: number;
  keystrokes: number;
  listRender: Figure;
  bareListRender: Figure;
  cardListRender: Figure;
  dashboardRender: Figure;
  listTyping: Figure;
  listSettled: Figure;
  listFilter: Figure;
  bareTyping: Figure;
  dashboardTyping: Figure;
  dashboardSettled: Figure;
  dashboardFilter: Figure;
}
const result = JSON.parse(readFileSync(out, 'utf8')) as Result;
rmSync(work, { recursive: true, force: true });

const ms = (figure: Figure) =>
  `median ${figure.median.toFixed(1)} ms, p95 ${figure.p95.toFixed(1)} ms`;
/**
 * Compares the unrounded p95, so 15.96 prints as 16.0 ms yet counts as under one frame, while
 * exactly 16 is over.
 */
const verdict = (figure: Figure) => (figure.p95 < FRAME_MS ? 'under one frame' : 'OVER one frame');
/**
 * Divides medians, so a few slow outliers barely move it: 12 ms against 4 ms gives 3.0x.
 */
const ratio = (a: Figure, b: Figure) => `${(a.median / b.median).toFixed(1)}x`;

// The 2 is fixed text matching the timed rounds of the typing loop in screens.render.tsx; change
// both together.
console.log(
  `${result.projects} projects, ${result.tasks} tasks (${result.myTasks} the user's), ${result.keystrokes} keystrokes × 2 rounds`,
);
console.log(
  `project list first render: ${ms(result.listRender)} (${verdict(result.listRender)}); bare FlatList ${ms(result.bareListRender)}; ratio ${ratio(result.listRender, result.bareListRender)}`,
);
console.log(
  `bare FlatList of the list's own cards (first batch of 4): ${ms(result.cardListRender)}; the screen is ${ratio(result.listRender, result.cardListRender)} of it`,
);
console.log(
  `dashboard first render: ${ms(result.dashboardRender)} (${verdict(result.dashboardRender)}); ratio to the bare FlatList ${ratio(result.dashboardRender, result.bareListRender)}`,
);
console.log(`bare FlatList under a plain field, one keystroke: ${ms(result.bareTyping)}`);
// Both ratios divide by the same bare-list time, which runs until its filtered rows are updated.
console.log(
  `project list keystroke, field: ${ms(result.listTyping)} (${verdict(result.listTyping)}); list updated: ${ms(result.listSettled)} (${verdict(result.listSettled)}), ratio to the bare list ${ratio(result.listTyping, result.bareTyping)} / ${ratio(result.listSettled, result.bareTyping)}; search alone ${ms(result.listFilter)}`,
);
console.log(
  `dashboard keystroke, field: ${ms(result.dashboardTyping)} (${verdict(result.dashboardTyping)}); tasks updated: ${ms(result.dashboardSettled)} (${verdict(result.dashboardSettled)}), ratio to the bare list ${ratio(result.dashboardTyping, result.bareTyping)} / ${ratio(result.dashboardSettled, result.bareTyping)}; search alone ${ms(result.dashboardFilter)}`,
);
