/**
 * The sign-in's sync as the screens see it: 2,000 project snapshots holding 5,000 tasks
 * arrive as packet texts, 20 to a socket read, and are parsed and applied through the
 * project controller while a subscriber reads what the dashboard and the task tab show
 * (the sorted projects and tasks and the user's tasks). The subscriber reads once per
 * frame, one frame after each read, as useNotifier renders; for comparison, once per
 * notification, as the screens rendered before, and with nobody reading. The peer is
 * JSON.parse of the same texts.
 */
import { performance } from 'node:perf_hooks';

import type { JsonMap } from '../../src/core/lenient-json';
import { ProjectService } from '../../src/features/projects/data/project-service';
import { ProjectController } from '../../src/features/projects/presentation/project-controller';
import { onNextFrame, setFrameScheduler } from '../../src/shared/hooks/frame-batch';
import { FakeConnection, ok, pushPacket } from '../../test/fake-connection';
import { FakeSessionSource } from '../../test/fake-session-source';

const PROJECTS = 2_000;
const TASKS = 5_000;
const PER_READ = 20;
const ROUNDS = 5;
const BASE_SECONDS = 1_800_000_000;
const USER = 'an.nguyen';

function packetText(index: number): string {
  const tasks: JsonMap[] = [];
  for (let t = index; t < TASKS; t += PROJECTS) {
    tasks.push({
      id: `t${t}`,
      title: `Công việc ${t}`,
      task_type: 'animation',
      status: t % 5 === 0 ? 'done' : 'working',
      priority: t % 4,
      deadline: BASE_SECONDS + ((t * 7919) % 100_000) * 60,
      assignees: [{ username: t % 3 === 0 ? USER : `user${t % 30}`, name: `Người ${t % 30}` }],
      workflow: ['Layout', 'Blocking', 'Spline', 'Polish'],
      workflow_index: t % 4,
    });
  }
  return JSON.stringify(
    pushPacket('project', 'stream', {
      stream_id: `project.p${index}`,
      event: 'snapshot',
      head_node_id: 'n1',
      items: [
        {
          project: {
            id: `p${index}`,
            name: `Dự án ${index}`,
            status: 'active',
            members: [USER],
            end_at: (BASE_SECONDS + index * 3600) * 1000,
          },
          tasks,
        },
      ],
    }),
  );
}

type Reading = 'per frame' | 'per notification' | 'never';

/** Milliseconds to apply every text, and how often the subscriber read. */
async function applyAll(
  texts: readonly string[],
  reading: Reading,
): Promise<{ ms: number; reads: number }> {
  const connection = new FakeConnection();
  const streams = Array.from({ length: PROJECTS }, (_, i) => `project.p${i}`);
  connection.always('data_stream', 'register', ok({ project_streams: streams }));
  // The first sync waits, as it does behind the pushes; they then answer all the others.
  connection.always('project', 'sync', () => new Promise(() => undefined));
  const auth = new FakeSessionSource();
  const controller = new ProjectController(new ProjectService(connection), connection, auth, {
    logger: { debug: () => undefined, warn: () => undefined },
  });
  auth.signIn(USER);
  await new Promise((resolve) => setImmediate(resolve));
  let reads = 0;
  let sink = 0;
  const read = (): void => {
    reads += 1;
    sink += controller.projects.length + controller.tasks.length;
    sink += controller.tasksAssignedTo(USER).length;
  };
  const frames: (() => void)[] = [];
  setFrameScheduler((run) => frames.push(run));
  let pending = false;
  controller.addListener(() => {
    if (reading === 'never') return;
    if (reading === 'per notification') return read();
    if (pending) return;
    pending = true;
    onNextFrame(() => {
      pending = false;
      read();
    });
  });
  const start = performance.now();
  for (let at = 0; at < texts.length; at += PER_READ) {
    for (const text of texts.slice(at, at + PER_READ)) {
      connection.push(JSON.parse(text) as JsonMap);
    }
    frames.splice(0).forEach((run) => run());
  }
  const ms = performance.now() - start;
  setFrameScheduler(null);
  const complete = controller.projects.length === PROJECTS && controller.tasks.length === TASKS;
  const syncs = connection.sent('project', 'sync').length;
  controller.dispose();
  if ((sink === 0 && reading !== 'never') || !complete || syncs !== 1)
    throw new Error('the sync did not complete');
  return { ms, reads };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const texts = Array.from({ length: PROJECTS }, (_, i) => packetText(i));
  const bytes = texts.reduce((sum, text) => sum + text.length, 0);
  const parse = (): number => {
    const start = performance.now();
    let keys = 0;
    for (const text of texts) keys += Object.keys(JSON.parse(text) as JsonMap).length;
    if (keys === 0) throw new Error('nothing parsed');
    return performance.now() - start;
  };
  // Warm both paths so that neither pays for the first compile.
  parse();
  await applyAll(texts, 'per frame');
  const raw: number[] = [];
  const framed: number[] = [];
  const eager: number[] = [];
  const unread: number[] = [];
  let framedReads = 0;
  let eagerReads = 0;
  // Rounds alternate, so that a busy spell on the machine falls on all three.
  for (let round = 0; round < ROUNDS; round += 1) {
    raw.push(parse());
    const a = await applyAll(texts, 'per frame');
    framed.push(a.ms);
    framedReads = a.reads;
    const b = await applyAll(texts, 'per notification');
    eager.push(b.ms);
    eagerReads = b.reads;
    unread.push((await applyAll(texts, 'never')).ms);
  }
  const rawMs = median(raw);
  console.log(
    `${PROJECTS} snapshots, ${TASKS} tasks, ${(bytes / 1_048_576).toFixed(1)} MiB of packet text, ${PER_READ} per socket read, ${ROUNDS} rounds (medians)`,
  );
  console.log(`JSON.parse of the texts alone: ${rawMs.toFixed(1)} ms`);
  for (const [name, times, reads] of [
    ['read once per frame', framed, framedReads],
    ['read on every notification', eager, eagerReads],
    ['no subscriber reading', unread, 0],
  ] as const) {
    const ms = median(times);
    console.log(
      `parse + apply, ${name} (${reads} reads): ${ms.toFixed(1)} ms, ${(ms / rawMs).toFixed(2)}x the parse`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
