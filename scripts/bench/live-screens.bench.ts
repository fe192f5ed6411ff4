/**
 * How soon an open screen shows a change another account made: from the moment the demo
 * server hands the push to the viewer's connection until the viewer's page shows the new
 * state, in the production web build in Chromium with the CPU slowed 4x. Per screen: task
 * detail, project detail, project history, employee detail (admin) and profile. The peer, in
 * the same run and page setup: a chat message arriving in an open conversation, a path that
 * was already live (one push, drawn as it comes).
 *
 *   npx tsx scripts/bench/run.ts live-screens
 */
import 'reflect-metadata';

import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/browser';
import { startStack, stopStack } from '../../e2e/stack';
import {
  ARTIFACTS,
  byId,
  expectScreen,
  openTab,
  PHONE,
  shownId,
  signInAndWaitForShell,
  WAIT_MS,
  type Stack,
} from '../../e2e/support';
import { steadyConnection } from '../../e2e/flows/personnel';
import { expectTaskDetail } from '../../e2e/flows/tasks';
import { createNodeConnection } from '../../src/app/node/node-connection';
import { isJsonMap, type JsonMap } from '../../src/core/lenient-json';
import type { MobileConnection } from '../../src/core/network/mobile-connection';
import { MobileAuthService } from '../../src/features/auth/data/auth-service';
import { nodeCrypto } from '../../src/platform/node/crypto';
import { nodePackageInfo } from '../../src/platform/node/package-info';
import { MemorySecureStore } from '../../src/platform/node/secure-store';
import { demoPassword } from '../../server/src/seed/accounts';
import type { ClientPeer, DemoServerContext } from '../../server/src/types';

/**
 * Keep this even. The employee and profile screens both switch the same account between two work
 * types, starting with the first. After rounds 0 to 7 the account is left on the second, so the
 * next screen's round 0 is again a real change. An odd count would leave the wanted text already
 * on the page, and watchFor would throw.
 */
const SAMPLES = 8;
const CPU_SLOWDOWN = 4;

/**
 * One push as it left the server. The username is lowercased for comparison with Screen.viewer,
 * data is an empty map when the payload was not a map, and `at` is in epoch milliseconds, like the
 * time the page notes.
 */
interface SentPush {
  readonly username: string;
  readonly cate: string;
  readonly func: string;
  readonly data: JsonMap;
  readonly at: number;
}

/** Records the time of every push the server hands to a connection. */
function tapPushes(ctx: DemoServerContext): SentPush[] {
  const sent: SentPush[] = [];
  // The same peer comes back from many lookups. Without this set it would be wrapped again each
  // time, and one push would be recorded several times over.
  const tapped = new WeakSet<ClientPeer>();
  const tap = (peers: ClientPeer[]): ClientPeer[] => {
    for (const peer of peers) {
      if (tapped.has(peer)) continue;
      tapped.add(peer);
      // The original has to be bound before the property is replaced, or the wrapper would call
      // itself.
      const push = peer.push.bind(peer);
      peer.push = (cate, func, data) => {
        // Recorded before the push is passed on, so the time the server spends sending it counts
        // in the delay.
        sent.push({
          username: (peer.username ?? '').toLowerCase(),
          cate,
          func,
          data: isJsonMap(data) ? data : {},
          at: Date.now(),
        });
        push(cate, func, data);
      };
    }
    return peers;
  };
  const mutable = ctx as {
    peers: DemoServerContext['peers'];
    peersOf: DemoServerContext['peersOf'];
  };
  const peers = ctx.peers.bind(ctx);
  const peersOf = ctx.peersOf.bind(ctx);
  // Peers are wrapped when they are looked up, not when they connect, so viewers that sign in long
  // after the tap was set are covered too. Both lookups need it, since either can be the first to
  // return a peer.
  mutable.peers = () => tap(peers());
  mutable.peersOf = (username) => tap(peersOf(username));
  // The array stays live: later pushes are appended to it while measure searches it.
  return sent;
}

/**
 * Returns a connection that is already signed in. Each account gets its own files folder under
 * `dir`, and the caller has to close the connection.
 */
async function nodeClient(stack: Stack, username: string, dir: string): Promise<MobileConnection> {
  const { connection } = await createNodeConnection({
    host: stack.server.host,
    port: stack.server.port,
    serverName: stack.server.serverName,
    environment: 'local',
    filesRoot: join(dir, username),
    logger: { debug: () => undefined, warn: () => undefined },
  });
  await connection.connect();
  await new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => 'bench' },
    secureStore: new MemorySecureStore(),
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  }).login(username, demoPassword());
  return connection;
}

/**
 * A refused change throws at once with the server's message. Otherwise the round would wait for a
 * screen update that never comes and fail with a bare timeout.
 */
async function request(connection: MobileConnection, cate: string, func: string, data: JsonMap) {
  const result = await connection.request(cate, func, data);
  if (result.status !== true) throw new Error(`${cate}/${func} refused: ${result.message}`);
  return isJsonMap(result.data) ? result.data : {};
}

/**
 * Notes, in the page, the first moment an element matching `selector` holds `text`. Given
 * as source text: the bench's compiler would wrap named inner functions in a helper the
 * page does not have.
 */
async function watchFor(page: Page, selector: string, text: string): Promise<void> {
  // Text that is already on the page is an error, since the round would then time an old state.
  // Resetting qvShownAt clears the previous round's result. Attributes are observed as well,
  // because a selector can start to match through an attribute change alone.
  const script = `(() => {
    const css = ${JSON.stringify(selector)};
    const wanted = ${JSON.stringify(text)};
    const shows = () => Array.from(document.querySelectorAll(css)).some(
      (node) => (node.textContent || '').includes(wanted));
    if (shows()) throw new Error(css + ' already shows ' + wanted);
    window.qvShownAt = null;
    const observer = new MutationObserver(() => {
      if (window.qvShownAt === null && shows()) {
        window.qvShownAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body,
      { subtree: true, childList: true, characterData: true, attributes: true });
  })()`;
  // This returns once the observer is running, so a change triggered afterwards cannot be missed.
  await page.evaluate(script);
}

/**
 * The time was noted by the observer in the page, so neither the polling of waitForFunction nor
 * the second round trip adds to it.
 */
async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { qvShownAt: number | null }).qvShownAt !== null,
    undefined,
    { timeout: WAIT_MS },
  );
  return page.evaluate(() => (window as unknown as { qvShownAt: number }).qvShownAt);
}

/**
 * For each round prepare runs first, then trigger with the same number. The text from prepare must
 * not be on the page yet and must be what trigger brings about. The viewer is written in lower
 * case to match SentPush.
 */
interface Screen {
  readonly name: string;
  readonly viewer: string;
  /** Signs the viewer's page in and opens the screen. */
  open(page: Page): Promise<void>;
  /** What the screen will show after change number `round`. */
  prepare(round: number): Promise<{ selector: string; text: string }>;
  /** Makes change number `round` from another account. */
  trigger(round: number): Promise<void>;
  /** Which push to the viewer starts the path to the screen. */
  starts(push: SentPush): boolean;
}

/**
 * An even count averages the two middle values: 100, 110, 120 and 130 give middle = 2, so (110 +
 * 120) / 2 = 115. The input is copied before sorting, so the caller's order is kept.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(sent: SentPush[], page: Page, screen: Screen) {
  await screen.open(page);
  // The slowdown comes after the screen is open, so sign-in and navigation run at full speed and
  // only the updates are slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const delays: number[] = [];
  for (let round = 0; round < SAMPLES; round += 1) {
    // Taken before anything else in the round, so that the search below skips the pushes of
    // earlier rounds and finds the first matching one of this round.
    const from = Date.now();
    const target = await screen.prepare(round);
    await watchFor(page, target.selector, target.text);
    await screen.trigger(round);
    const shown = await shownAt(page);
    const push = sent.find(
      (entry) => entry.at >= from && entry.username === screen.viewer && screen.starts(entry),
    );
    // Without a matching push there is no starting point for the delay, so the run stops instead
    // of reporting a number.
    if (!push) throw new Error(`${screen.name}: no push reached ${screen.viewer}`);
    // Both times are Date.now readings on one machine, so they can be subtracted directly, with a
    // resolution of one millisecond.
    delays.push(shown - push.at);
    // Lets the follow-up requests of this round end before the next change.
    await page.waitForTimeout(300);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return delays;
}

/**
 * Snapshots travel under the same cate and func but are not the change being timed, so they are
 * left out.
 */
const isStreamEvent = (push: SentPush) =>
  push.cate === 'project' && push.func === 'stream' && push.data.event !== 'snapshot';
const isLive = (push: SentPush) => push.cate === 'attendance' && push.func === 'live';

/**
 * The search narrows the list first, so that the project's card is there to be clicked. The
 * summary card marks the project as open.
 */
async function openProject(page: Page, account: string, stack: Stack): Promise<void> {
  await signInAndWaitForShell(page, stack, account);
  await steadyConnection(page);
  await page.click(byId('dashboardAllProjects'));
  await page.fill(byId('projectSearchField'), 'Tết');
  await page.click(byId('projectCard-qc-tet-2027'));
  await expectScreen(page, 'projectSummaryCard');
}

/**
 * `actors` must hold a signed-in connection for each of the three accounts read here. The
 * connections make the changes, while the viewers sign in separately in the browser.
 */
function screens(stack: Stack, actors: Record<string, MobileConnection>): Screen[] {
  const worker = actors['an.nguyen']!;
  const boss = actors['sep.minh']!;
  const admin = actors.admin!;
  const TASK = 'tet-anim-020';
  // Shared by the two project screens, so titles never repeat within a run. Eight rounds of
  // project detail leave it at 8; project history then waits for "Cảnh đo 9", and createTask
  // counts up to 9 before it builds that title.
  let created = 0;
  const createTask = async () => {
    created += 1;
    // Start and end are in seconds, and the task runs for one day, 86,400 seconds.
    const start = Math.floor(Date.now() / 1000);
    await request(boss, 'task', 'create', {
      project_id: 'qc-tet-2027',
      title: `Cảnh đo ${created}`,
      task_type: 'animation',
      priority: 2,
      start_time: start,
      end_time: start + 86_400,
    });
  };
  // Used by round % 2, so every round changes the value. The account must not start out with the
  // first entry, or round 0 would find its text already shown.
  const workTypes = ['Bán thời gian', 'Toàn thời gian'];
  return [
    {
      name: 'chat (peer)',
      viewer: 'an.nguyen',
      open: async (page) => {
        await signInAndWaitForShell(page, stack, 'an.nguyen');
        await steadyConnection(page);
        await openTab(page, 2);
        await page.click(byId('chatConversation-chat.all'));
        await page.locator(byId('chatComposer')).waitFor({ timeout: WAIT_MS });
      },
      prepare: async (round) => ({ selector: byId('chatMessageList'), text: `Tin đo ${round}` }),
      // The content has to equal the text from prepare for the same round. A new request_id makes
      // each message a request of its own.
      trigger: async (round) => {
        await request(boss, 'chat', 'message', {
          conversation_id: 'chat.all',
          request_id: randomUUID(),
          content: `Tin đo ${round}`,
          media: [],
        });
      },
      starts: (push) => push.cate === 'chat' && push.func === 'message',
    },
    {
      name: 'task detail',
      viewer: 'sep.minh',
      open: async (page) => {
        await openProject(page, 'sep.minh', stack);
        await page.click(byId('projectTasksTab'));
        // Either of the two ids may stand for the task here; the selector list takes whichever is
        // present.
        await page.click(`${byId(`projectTask-${TASK}`)}, ${byId(`taskCard-${TASK}`)}`);
        await expectTaskDetail(page);
        await page.locator(byId('taskStatusLabel')).waitFor({ timeout: WAIT_MS });
      },
      // Rounds come in pairs. An even one sends the task to review, so the approve button appears
      // for the viewer; the odd one after it cancels the review, so the status label goes back and
      // the next pair can start.
      prepare: async (round) =>
        round % 2 === 0
          ? { selector: shownId('approveReviewButton'), text: 'Duyệt bước này' }
          : { selector: shownId('taskStatusLabel'), text: 'Đang xử lý' },
      trigger: async (round) => {
        // The detail is read anew because the review files are kept per stage: workflow_index 1
        // picks workflow[1], whose lowercased name is the key. This request does not count in the
        // delay, which starts at the push.
        const detail = await request(worker, 'task', 'detail', { task_id: TASK });
        const task = detail.task as JsonMap;
        const stage = (task.workflow as string[])[task.workflow_index as number]!.toLowerCase();
        // A stage with no entry yields an empty list.
        const files = ((task.state_review_files as JsonMap)[stage] as string[]) ?? [];
        const action =
          round % 2 === 0
            ? { type: 'request_review', review_files: files }
            : { type: 'cancel_review' };
        await request(worker, 'task', 'update', {
          task_id: TASK,
          changes: { task_action: action },
        });
      },
      starts: isStreamEvent,
    },
    {
      name: 'project detail',
      viewer: 'an.nguyen',
      open: (page) => openProject(page, 'an.nguyen', stack),
      // Reads the current total off the page, so it works for any seed: a shown 12 makes the round
      // wait for 13. pageText is looked up at call time, because main replaces it for each page
      // after this list was built.
      prepare: async () => {
        const total = await pageText('projectMetric-total');
        return { selector: shownId('projectMetric-total'), text: String(Number(total) + 1) };
      },
      trigger: createTask,
      starts: isStreamEvent,
    },
    {
      name: 'project history',
      viewer: 'an.nguyen',
      open: async (page) => {
        await openProject(page, 'an.nguyen', stack);
        await page.click(byId('projectHistoryTab'));
        // The first entry shows that the history has loaded, so the entry awaited later comes from
        // the new task and not from the initial load.
        await page.locator(byId('projectHistoryEntry-0')).waitFor({ timeout: WAIT_MS });
      },
      prepare: async () => ({
        selector: '[data-testid^="projectHistoryEntry-"]',
        text: `Cảnh đo ${created + 1}`,
      }),
      trigger: createTask,
      starts: isStreamEvent,
    },
    {
      name: 'employee detail',
      viewer: 'admin',
      open: async (page) => {
        await signInAndWaitForShell(page, stack, 'admin');
        await steadyConnection(page);
        await openTab(page, 3);
        await page.locator(byId('employee-an.nguyen')).first().click();
        await page.locator(byId('employeeWorkType')).waitFor({ timeout: WAIT_MS });
      },
      prepare: async (round) => ({
        selector: shownId('employeeWorkType'),
        text: workTypes[round % 2]!,
      }),
      trigger: async (round) => {
        await request(boss, 'user', 'setWorkType', {
          username: 'an.nguyen',
          work_type: workTypes[round % 2],
        });
      },
      starts: isLive,
    },
    {
      name: 'profile',
      viewer: 'an.nguyen',
      open: async (page) => {
        await signInAndWaitForShell(page, stack, 'an.nguyen');
        await steadyConnection(page);
        await openTab(page, 4);
        await page.locator(shownId('accountCard')).first().click();
        await expectScreen(page, 'profilePage');
        await page.locator(byId('profileFullName')).waitFor({ timeout: WAIT_MS });
      },
      // The work type is searched for in the text of the whole profile page.
      prepare: async (round) => ({ selector: byId('profilePage'), text: workTypes[round % 2]! }),
      trigger: async (round) => {
        await request(admin, 'user', 'setWorkType', {
          username: 'an.nguyen',
          work_type: workTypes[round % 2],
        });
      },
      starts: isLive,
    },
  ];
}

/** Reads an element's text on the page being measured; set per screen. */
let pageText: (id: string) => Promise<string> = () => Promise.resolve('');

async function main(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quorvan-live-bench-'));
  const stack = await startStack(work);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    // The tap is set before any client connects, so no push is handed out unrecorded.
    const sent = tapPushes(stack.server.ctx);
    const actors: Record<string, MobileConnection> = {};
    for (const account of ['an.nguyen', 'sep.minh', 'admin']) {
      actors[account] = await nodeClient(stack, account, work);
    }
    const rows: string[] = [];
    // Zero means not set yet. The first screen in the list supplies the baseline, so the chat
    // entry has to stay first; a later median of 240 ms against a chat median of 80 ms prints
    // 3.0x.
    let peer = 0;
    for (const screen of screens(stack, actors)) {
      // A fresh context has no stored session, so each screen starts with its own sign-in, as its
      // viewer may differ from the last one.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      // Has to be set before measure, since the project detail screen reads the page through it.
      pageText = async (id) => (await page.locator(shownId(id)).first().innerText()).trim();
      try {
        const delays = await measure(sent, page, screen);
        const sorted = [...delays].sort((a, b) => a - b);
        if (peer === 0) peer = median(delays);
        rows.push(
          `${screen.name.padEnd(16)} median ${median(delays).toFixed(0).padStart(4)} ms, ` +
            `min ${sorted[0]!.toFixed(0).padStart(4)} ms, ` +
            `max ${sorted.at(-1)!.toFixed(0).padStart(4)} ms, ` +
            `${(median(delays) / peer).toFixed(1)}x the chat message`,
        );
      } finally {
        await context.close();
      }
    }
    // The rows are printed together at the end, so a screen that fails leaves no partial table.
    console.log(
      `push sent -> screen shows it, ${SAMPLES} changes per screen, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    for (const row of rows) console.log(row);
    for (const connection of Object.values(actors)) await connection.close();
  } finally {
    // The browser goes first so that no page is still connected when the stack stops, and the work
    // folder goes last because the stack was started in it.
    await browser.close();
    await stopStack(stack);
    rmSync(work, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if something still holds the event loop open, and the
// code tells the caller whether the bench succeeded.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
