/**
 * Runs the personnel, employee, attendance and profile screen tests on devices in other
 * zones. A Jest sandbox cannot change its own process's zone, so each zone gets a child Jest
 * started with TZ set (as the week model's zone runs do).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '../../../../..');
const SCREEN_TESTS = [
  'src/features/attendance/presentation/pages/personnel-page.test.tsx',
  'src/features/attendance/presentation/pages/employee-detail-page.test.tsx',
  'src/features/attendance/presentation/pages/attendance-page.test.tsx',
  'src/features/profile/presentation/pages/profile-page.test.tsx',
  'src/features/attendance/presentation/components/personnel-view.test.tsx',
  'src/features/attendance/presentation/components/employee-detail-view.test.tsx',
  'src/features/attendance/presentation/components/attendance-view.test.tsx',
  'src/features/profile/presentation/components/profile-view.test.tsx',
].map((path) => join(ROOT, path));
const JEST = require.resolve('jest/bin/jest');

// Zones with their UTC offset in January, in minutes.
describe.each([
  ['Asia/Ho_Chi_Minh', 420],
  ['America/New_York', -300],
  ['America/Santiago', -180],
])('the attendance and profile screens on a device in %s', (zone, offset) => {
  it('pass every case', () => {
    const run = spawnSync(
      process.execPath,
      [
        JEST,
        '--selectProjects',
        'app',
        '--runTestsByPath',
        ...SCREEN_TESTS,
        '--ci',
        '--verbose',
        '-w',
        '2',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, TZ: zone, QV_EXPECT_UTC_OFFSET_MIN: String(offset) },
        encoding: 'utf8',
        timeout: 280_000,
      },
    );
    const output = `${run.stdout}\n${run.stderr}`;
    expect(output).toMatch(/Tests:\s+\d+ passed/);
    expect(output).not.toMatch(/\d+ (failed|skipped)/);
    expect(output).toContain('runs in the requested device zone');
    expect(run.status).toBe(0);
  }, 300_000);
});
