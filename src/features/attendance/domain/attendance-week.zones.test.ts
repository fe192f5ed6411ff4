/**
 * Runs the week model tests on devices in other zones. A Jest sandbox cannot change the
 * zone of its own process (assigning process.env.TZ there does not reach the runtime),
 * so each zone gets a child Jest process started with TZ set.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const MODEL_TESTS = join(__dirname, 'attendance-week.test.ts');
const JEST = require.resolve('jest/bin/jest');

// Zones with their UTC offset in January, in minutes.
describe.each([
  ['America/New_York', -300],
  ['Asia/Ho_Chi_Minh', 420],
  ['Pacific/Kiritimati', 840],
])('the week model on a device in %s', (zone, offset) => {
  it('passes every case', () => {
    const run = spawnSync(
      process.execPath,
      [JEST, '--selectProjects', 'core', '--runTestsByPath', MODEL_TESTS, '--ci'],
      {
        cwd: join(__dirname, '../../../..'),
        env: { ...process.env, TZ: zone, QV_EXPECT_UTC_OFFSET_MIN: String(offset) },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    const output = `${run.stdout}\n${run.stderr}`;
    expect(output).toMatch(/Tests:\s+\d+ passed/);
    expect(output).not.toMatch(/\d+ (failed|skipped)/);
    expect(run.status).toBe(0);
  }, 130_000);
});
