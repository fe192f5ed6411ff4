/**
 * Project controller: applies stream snapshots of 2,000 projects holding 5,000 tasks,
 * then 1,000 incremental events (each followed by the fresh snapshot the server
 * pushes), and times the sorted `tasks` list. Raw primitives on the same data are
 * measured in the same run for comparison.
 */
import { performance } from 'node:perf_hooks';

import type { JsonMap } from '../../src/core/lenient-json';
import { ProjectService } from '../../src/features/projects/data/project-service';
import { ProjectSnapshot } from '../../src/features/projects/domain/project-snapshot';
import { ProjectController } from '../../src/features/projects/presentation/project-controller';
import { FakeConnection, ok, pushPacket } from '../../test/fake-connection';
import { FakeSessionSource } from '../../test/fake-session-source';

const PROJECTS = 2_000;
const TASKS = 5_000;
const EVENTS = 1_000;
const SORT_ROUNDS = 200;
const BASE_SECONDS = 1_800_000_000;

function projectJson(index: number, revision: number): JsonMap {
  const tasks: JsonMap[] = [];
  // Deals tasks out by stepping over the project count: project 0 gets t0, t2000 and t4000,
  // project 1500 gets t1500 and t3500. The first 1,000 projects hold three tasks and the rest two,
  // 5,000 in all.
  for (let t = index; t < TASKS; t += PROJECTS) {
    // The revision shifts status and deadline, so a newer snapshot really changes the list. Task 0
    // is done at revision 0, and at revision 1 it is working with a deadline 13 minutes later.
    tasks.push({
      id: `t${t}`,
      title: `Công việc ${t}`,
      task_type: 'animation',
      status: (t + revision) % 5 === 0 ? 'done' : 'working',
      priority: t % 4,
      deadline: BASE_SECONDS + ((t * 7919 + revision * 13) % 100_000) * 60,
      assignees: [{ username: `user${t % 30}`, name: `Người ${t % 30}` }],
      workflow: ['Layout', 'Blocking', 'Spline', 'Polish'],
      workflow_index: t % 4,
    });
  }
  return {
    project: {
      id: `p${index}`,
      name: `Dự án ${index}`,
      status: 'active',
      members: [`user${index % 30}`, { username: `user${(index + 1) % 30}` }],
      end_at: (BASE_SECONDS + index * 3600) * 1000,
      can_manage: index % 3 === 0,
    },
    tasks,
    people_candidates: [{ username: `user${index % 30}`, full_name: `Người ${index % 30}` }],
  };
}

const snapshotPacket = (index: number, revision: number, head: string): JsonMap =>
  pushPacket('project', 'stream', {
    stream_id: `project.p${index}`,
    event: 'snapshot',
    head_node_id: head,
    items: [projectJson(index, revision)],
  });

/**
 * Microtasks already queued run before the immediate, so a snapshot pushed from queueMicrotask has
 * arrived when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values, index 100 of 200; an empty list gives
  // 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const connection = new FakeConnection();
  const streams = Array.from({ length: PROJECTS }, (_, i) => `project.p${i}`);
  connection.always('data_stream', 'register', ok({ project_streams: streams }));
  // Latest revision of each stream, written by the event loop below and read by the sync answer.
  const revisions = new Map<string, number>();
  // The server answers a sync and then pushes the stream's fresh snapshot.
  connection.always('project', 'sync', (request) => {
    const stream = (request.data as JsonMap).stream_id as string;
    const revision = revisions.get(stream) ?? 0;
    const index = Number(stream.slice('project.p'.length));
    // Before its first event a stream gets a bare reply, so the first snapshots come only from the
    // timed loop.
    if (revision > 0) {
      // Deferred so that the sync answer is returned before the snapshot is pushed.
      queueMicrotask(() => connection.push(snapshotPacket(index, revision, `n${revision}`)));
    }
    return ok();
  });
  const auth = new FakeSessionSource();
  const controller = new ProjectController(new ProjectService(connection), connection, auth, {
    logger: { debug: () => undefined, warn: () => undefined },
  });
  auth.signIn('bench.user');
  await settle();

  // Built ahead of the clock, and shared by both sides so that they work on the same data.
  const packets = Array.from({ length: PROJECTS }, (_, i) => snapshotPacket(i, 0, 'n0'));
  const parseAll = (): void => {
    for (const packet of packets) {
      ProjectSnapshot.fromJson(((packet.data as JsonMap).items as JsonMap[])[0] as JsonMap);
    }
  };
  // Warm the parser so that neither side below pays for the first compile.
  parseAll();
  let start = performance.now();
  // Nothing is awaited here, so the figure holds only the work done inside `push`; the first read
  // of `tasks` comes after the clock stops.
  for (const packet of packets) connection.push(packet);
  const applyMs = performance.now() - start;
  const taskCount = controller.tasks.length;

  // Raw primitive for the same work: parse every snapshot into the model directly.
  start = performance.now();
  parseAll();
  const parseOnlyMs = performance.now() - start;

  // Incremental events: each asks for a fresh snapshot of its project, which arrives pushed.
  start = performance.now();
  for (let e = 0; e < EVENTS; e += 1) {
    // 37 shares no factor with 2,000, so the 1,000 events hit 1,000 different projects: 0, 37, 74
    // and so on, wrapping to 35 at event 55.
    const index = (e * 37) % PROJECTS;
    const stream = `project.p${index}`;
    const revision = (revisions.get(stream) ?? 0) + 1;
    // Must be stored before the push, because the sync answer looks it up to choose which snapshot
    // to send.
    revisions.set(stream, revision);
    // The node ids form a chain: the first event of a project goes from n0, the head its first
    // snapshot carried, to n1.
    connection.push(
      pushPacket('project', 'stream', {
        stream_id: stream,
        event: 'task.updated',
        node_id: `n${revision}`,
        previous_node_id: `n${revision - 1}`,
      }),
    );
    await settle();
  }
  const eventMs = performance.now() - start;

  // Baseline for one event: the bare event-loop turn each event waits for.
  start = performance.now();
  for (let e = 0; e < EVENTS; e += 1) await settle();
  const settleMs = performance.now() - start;

  // `tasks` after one project changed (the changed project is merged into the kept order).
  let sink = 0;
  const sortTimes: number[] = [];
  for (let round = 0; round < SORT_ROUNDS; round += 1) {
    // Pushed before the clock starts, so the sample covers the read of `tasks` and not the
    // applying of the snapshot.
    connection.push(snapshotPacket(round % PROJECTS, 99 + round, `s${round}`));
    const t0 = performance.now();
    // Summing the lengths gives every read a use, and the total is checked at the end.
    sink += controller.tasks.length;
    sortTimes.push(performance.now() - t0);
  }
  const cachedTimes: number[] = [];
  for (let round = 0; round < SORT_ROUNDS; round += 1) {
    const t0 = performance.now();
    // No push comes between these reads, so they show what an unchanged list costs.
    sink += controller.tasks.length;
    cachedTimes.push(performance.now() - t0);
  }
  const deadlines = controller.tasks.map((task) => task.deadline?.getTime() ?? 0);
  const rawSortTimes: number[] = [];
  for (let round = 0; round < SORT_ROUNDS; round += 1) {
    // A fresh copy each round, since sort works in place and would otherwise be handed its own
    // sorted result from the second round on.
    const copy = [...deadlines].reverse();
    const t0 = performance.now();
    copy.sort((a, b) => a - b);
    rawSortTimes.push(performance.now() - t0);
  }
  const projectSortTimes: number[] = [];
  for (let round = 0; round < SORT_ROUNDS; round += 1) {
    // Only the tasks differ between revisions; the project's own fields depend on its index alone.
    connection.push(snapshotPacket(round % PROJECTS, 500 + round, `q${round}`));
    const t0 = performance.now();
    sink += controller.projects.length;
    projectSortTimes.push(performance.now() - t0);
  }
  controller.dispose();
  if (sink === 0) throw new Error('no tasks were read');

  const perEvent = eventMs / EVENTS;
  const sortMs = median(sortTimes);
  const rawSortMs = median(rawSortTimes);
  console.log(`projects ${PROJECTS}, tasks ${taskCount}, events ${EVENTS}`);
  console.log(
    `apply ${PROJECTS} snapshots: ${applyMs.toFixed(1)} ms (model parse alone ${parseOnlyMs.toFixed(1)} ms, ratio ${(applyMs / parseOnlyMs).toFixed(2)}x)`,
  );
  console.log(
    `per incremental event (event, sync, pushed snapshot): ${(perEvent * 1000).toFixed(0)} µs (bare event-loop turn ${((settleMs / EVENTS) * 1000).toFixed(0)} µs)`,
  );
  console.log(
    `sort tasks after a change: median ${sortMs.toFixed(2)} ms (raw numeric sort of the same ${deadlines.length} deadlines ${rawSortMs.toFixed(2)} ms, ratio ${(sortMs / rawSortMs).toFixed(1)}x); unchanged read ${median(cachedTimes).toFixed(3)} ms`,
  );
  console.log(`sort projects after a change: median ${median(projectSortTimes).toFixed(2)} ms`);
}

// A non-zero exit code is what the runner counts as a failed bench.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
