/*
 * Checks that sign-in and the project list cope with a larger data set, using a second demo server
 * started for the flow. The stack's traffic is routed to that server for the length of the test
 * and back afterwards. A second, unrelated flow checks that the bench page is absent from an
 * ordinary export.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scaledProjectName } from '../../server/src/seed/scale';
import { startDemoServer } from '../../server/src/server';
import {
  byId,
  expectText,
  openLogin,
  shot,
  shownId,
  signInAndWaitForShell,
  type Flow,
} from '../support';

/** Smaller than a company's 2,000 x 5,000, which the browser bench covers, to keep the run short. */
const SCALE = { projects: 300, tasks: 750, accounts: 0 };

export const scaleFlows: [string, Flow][] = [
  [
    'scale: signs in against a studio of 300 projects and 750 tasks, and the last project appears',
    async (page, stack) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-e2e-scale-'));
      // Port 0 lets the system pick a free port, so this server can run beside the stack's own.
      const scaled = await startDemoServer({ dataDir, port: 0, scale: SCALE });
      stack.routeTo(scaled);
      try {
        await signInAndWaitForShell(page, stack);
        await page.click(shownId('dashboardAllProjects'));
        const last = SCALE.projects;
        await page.fill(byId('projectSearchField'), scaledProjectName(last));
        // The last project's card shows once its snapshot, the last one sent, is applied.
        await page.locator(byId(`projectCard-quy-mo-${last}`)).waitFor({ timeout: 90_000 });
        await page.fill(byId('projectSearchField'), '');
        await expectText(page, 'projectStatTotal', String(SCALE.projects));
        await page
          .locator(byId('connectionBanner'))
          .waitFor({ state: 'detached', timeout: 90_000 });
        await shot(page, 'scale-project-list');
      } finally {
        // Order matters: routing goes back first so nothing is sent to a closing server, and the
        // data directory is removed once the server has let go of it.
        stack.routeTo(null);
        await scaled.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  ],
  [
    'bench page: an ordinary export has none, its address opens the app',
    async (page, stack) => {
      await openLogin(page, `${stack.url}/bench-peer`);
      // `count()` does not wait, so the zero means something because the login page was opened
      // first.
      if ((await page.locator(byId('benchShow')).count()) !== 0) {
        throw new Error('The bench peer page is in an ordinary export');
      }
    },
  ],
];
