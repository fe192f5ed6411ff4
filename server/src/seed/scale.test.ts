/*
 * Checks the scaled studio at two levels: as plain records built in memory, and as data served by
 * a demo server to clients that sign in. The in-memory part builds one studio of 2000 projects and
 * 5000 tasks and compares it with the small seed it grows from. The server part starts a smaller
 * studio in a temporary folder, and its tests share that server, each over links of its own. They
 * read the project streams an account receives and check that a wrong password is refused.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';
import { RawPeer } from '../../../test/raw-peer';
import { startDemoServer, type DemoServer } from '../server';
import { demoPassword } from './accounts';
import { SEED_PROJECTS } from './projects';
import { SHOWCASE_PROJECTS } from './projects-showcase';
import {
  parseScale,
  scaledProjectName,
  scaledStudio,
  SCALE_MEMBER,
  SMALL_SEED_SIZE,
} from './scale';
import { EXTRA_SEED_TASKS } from './task-demo';

jest.setTimeout(60_000);

/**
 * Same order as the generator uses, so the first SMALL.length projects of a scaled studio can be
 * compared by position.
 */
const SMALL = [...SEED_PROJECTS, ...SHOWCASE_PROJECTS];
const tasksOf = (projects: typeof SMALL) => projects.flatMap((project) => project.tasks);

describe('parseScale', () => {
  it.each([
    ['2000x5000', { projects: 2000, tasks: 5000 }],
    [' 300 × 900 ', { projects: 300, tasks: 900 }],
    ['2000X5000', { projects: 2000, tasks: 5000 }],
    ['2000', null],
    ['2000x', null],
    ['-5x10', null],
    ['1.5x10', null],
    // Fewer than the small seed already holds.
    ['3x5000', null],
    ['2000x10', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseScale(text)).toEqual(expected);
  });
});

describe('scaledStudio', () => {
  const scale = { projects: 2000, tasks: 5000, accounts: 7 };
  // Built while the tests are being collected and shared by them, so no test may change it.
  const studio = scaledStudio(scale);
  const tasks = tasksOf(studio);

  it('holds exactly the asked-for projects and tasks, the small seed first, every id once', () => {
    expect(studio).toHaveLength(2000);
    // The total includes the small seed's extra tasks, which no returned project holds, so they
    // are added back here.
    expect(tasks.length + EXTRA_SEED_TASKS.length).toBe(5000);
    expect(studio.slice(0, SMALL.length).map((project) => project.id)).toEqual(
      SMALL.map((project) => project.id),
    );
    expect(new Set(studio.map((project) => project.id)).size).toBe(studio.length);
    const taskIds = [...tasks, ...EXTRA_SEED_TASKS.map((extra) => extra.task)].map((t) => t.id);
    expect(new Set(taskIds).size).toBe(taskIds.length);
    expect(studio.at(-1)!.name).toBe(scaledProjectName(2000));
  });

  it('makes an.nguyen, every worker and reviewer and the generated accounts members', () => {
    for (const project of studio) {
      const members = project.members.map((member) => member.username);
      expect(members).toContain(SCALE_MEMBER);
      expect(new Set(members).size).toBe(members.length);
    }
    // Small projects are skipped: they are built without passing their tasks on, so only an.nguyen
    // is added to their members.
    for (const project of studio.slice(SMALL.length)) {
      const members = project.members.map((member) => member.username);
      for (const task of project.tasks) {
        expect(members).toEqual(expect.arrayContaining([...task.recipients, ...task.reviewers]));
      }
    }
    const generated = new Set(
      studio.flatMap((project) => project.members.map((member) => member.username)),
    );
    // Accounts are dealt out one per generated project in rotation, so seven such projects are
    // enough to use all seven.
    for (let n = 1; n <= 7; n += 1) expect(generated).toContain(`nv.000${n}`);
  });

  it('repeats every project and task state of the small seed', () => {
    const generated = studio.slice(SMALL.length);
    const kinds = (list: typeof SMALL) =>
      new Set(list.map((project) => `${project.status}/${project.archived}`));
    expect(kinds(generated)).toEqual(kinds(SMALL));
    const taskKinds = (list: ReturnType<typeof tasksOf>) =>
      new Set(list.map((task) => `${task.status} ${task.taskType} ${task.deadlineUnit}`));
    // The extra tasks serve as templates too, so their combinations belong in the expected set.
    expect(taskKinds(tasksOf(generated))).toEqual(
      taskKinds([...tasksOf(SMALL), ...EXTRA_SEED_TASKS.map((extra) => extra.task)]),
    );
    // Days run from -30 to 59: task 1 of project 90 gives (630 + 3) % 90 - 30 = -27, overdue.
    const due = tasksOf(generated).map((task) => task.dueInDays);
    expect(Math.min(...due)).toBeLessThan(0);
    expect(Math.max(...due)).toBeGreaterThan(7);
  });

  it('gives the same records for the same scale', () => {
    expect(scaledStudio(scale)).toEqual(studio);
  });

  it('leaves the small seed as it is at its own size', () => {
    // Nothing is left to generate at this size. Members are not compared, since an.nguyen may have
    // been added.
    const same = scaledStudio({ ...SMALL_SEED_SIZE, accounts: 0 });
    expect(same.map((project) => project.id)).toEqual(SMALL.map((project) => project.id));
    expect(tasksOf(same)).toEqual(tasksOf(SMALL));
  });
});

describe('a scaled demo server', () => {
  let dataDir: string;
  let server: DemoServer;

  beforeAll(async () => {
    // A new folder matters: the scale is used only when no store exists there yet.
    dataDir = await mkdtemp(join(tmpdir(), 'quorvan-scale-'));
    server = await startDemoServer({
      dataDir,
      port: 0,
      scale: { projects: 40, tasks: 100, accounts: 3 },
    });
  });

  afterAll(async () => {
    // Closing first lets the stores and database finish before their folder is deleted.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function signedIn(username: string): Promise<RawPeer> {
    const peer = await RawPeer.connect(server);
    await peer.handshake();
    const reply = await peer.login(username, demoPassword());
    // Pairing the name with the status makes a failure show which account was refused.
    expect([username, reply.Status]).toEqual([username, true]);
    return peer;
  }

  it('shows an.nguyen every project, and lets a generated account sign in to its own', async () => {
    const an = await signedIn(SCALE_MEMBER);
    const all = await an.request('data_stream', 'register', { bootstrap: true });
    expect(((all.Data as JsonMap).project_streams as string[]).length).toBe(40);
    an.close();

    // With three accounts in rotation, nv.0003 joins every third generated project, so it sees
    // some but not all of the 40.
    const generated = await signedIn('nv.0003');
    const own = await generated.request('data_stream', 'register', { bootstrap: true });
    const streams = (own.Data as JsonMap).project_streams as string[];
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.length).toBeLessThan(40);
    generated.close();
  });

  it('refuses a generated account a wrong password', async () => {
    const peer = await RawPeer.connect(server);
    await peer.handshake();
    expect((await peer.login('nv.0001', `${demoPassword()}!`)).Status).toBe(false);
    peer.close();
  });
});
