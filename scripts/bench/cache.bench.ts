/**
 * Device cache: 2,000 projects holding 5,000 tasks and 20 conversations of 200 messages for
 * one account, in a SQLite file. Measures the file's size, the start-up read that fills the
 * dashboard and the project list (open, check, read and parse, then the project controller
 * filled from it), and the cost of applying one push. Raw better-sqlite3 calls on the same
 * file are timed in the same run for the ratios.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CACHE_DATABASE_NAME, LocalCache } from '../../src/core/cache/local-cache';
import type { JsonMap } from '../../src/core/lenient-json';
import { ProjectService } from '../../src/features/projects/data/project-service';
import {
  PROJECT_CACHE_KIND,
  ProjectController,
} from '../../src/features/projects/presentation/project-controller';
import { nodeSqlDatabases } from '../../src/platform/node/sql-database';
import { FakeConnection } from '../../test/fake-connection';
import { FakeSessionSource } from '../../test/fake-session-source';

const PROJECTS = 2_000;
const TASKS = 5_000;
const CONVERSATIONS = 20;
const MESSAGES = 200;
const ROUNDS = 15;
const PUSHES = 300;
const ACCOUNT = 'an.nguyen';
const BASE_SECONDS = 1_800_000_000;
const quiet = { debug: () => undefined, warn: () => undefined };

/**
 * The body depends only on these two numbers, so the cache and raw pushes write equal content for
 * the same index and revision. Raising `revision` changes nothing but task statuses and deadlines:
 * task 0 is done at revision 0 and due at `BASE_SECONDS`, while at revision 1 it is working and
 * due 60 seconds later.
 */
function projectJson(index: number, revision = 0): JsonMap {
  const tasks: JsonMap[] = [];
  // Deals the tasks out by index modulo `PROJECTS`: project 5 gets tasks 5, 2005 and 4005, project
  // 1500 only 1500 and 3500. The first 1,000 projects hold three and the rest two, which adds up
  // to the 5,000 that `startUp` checks for.
  for (let t = index; t < TASKS; t += PROJECTS) {
    tasks.push({
      id: `t${t}`,
      title: `Công việc ${t} của dự án ${index}`,
      task_type: 'animation',
      status: (t + revision) % 5 === 0 ? 'done' : 'working',
      priority: t % 4,
      deadline: BASE_SECONDS + ((t * 7919 + revision) % 100_000) * 60,
      assignees: [{ username: `user${t % 30}`, name: `Người ${t % 30}` }],
      workflow: ['Layout', 'Blocking', 'Spline', 'Polish'],
      workflow_index: t % 4,
    });
  }
  return {
    project: {
      id: `p${index}`,
      name: `Dự án ${index}`,
      description: 'Phim hoạt hình ngắn cho khách hàng, bản dựng thứ hai.',
      status: 'active',
      members: [`user${index % 30}`, { username: `user${(index + 1) % 30}` }],
      end_at: (BASE_SECONDS + index * 3600) * 1000,
      can_manage: index % 3 === 0,
    },
    tasks,
    people_candidates: [{ username: `user${index % 30}`, full_name: `Người ${index % 30}` }],
  };
}

/**
 * Every tenth message lists one attachment, so a filled conversation has 20 among its 200. `time`
 * rises by 60 seconds with each index, which keeps ids and send times in the same order.
 */
function messageJson(conversation: number, index: number): JsonMap {
  return {
    id: `c${conversation}-m${index}`,
    sender: `user${index % 30}`,
    text: `Tin nhắn ${index}: gửi bản dựng mới nhất, mọi người xem và góp ý giúp em nhé.`,
    time: BASE_SECONDS + index * 60,
    files:
      index % 10 === 0
        ? [{ name: `ban-dung-${index}.mp4`, path: `/u/${index}`, size: 1 << 20 }]
        : [],
  };
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value
 * (index 7 of 15), an even one the upper of the two middle values (index 150 of 300), and no
 * samples give 0.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function fill(folder: string): Promise<void> {
  const cache = await LocalCache.open(nodeSqlDatabases(folder), { logger: quiet });
  await cache.write(
    ACCOUNT,
    Array.from({ length: PROJECTS }, (_, i) => ({
      kind: PROJECT_CACHE_KIND,
      key: `project.p${i}`,
      body: projectJson(i),
    })),
  );
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    const messages = Array.from({ length: MESSAGES }, (_, i) => messageJson(c, i));
    await cache.putMessages(
      ACCOUNT,
      `chat.c${c}`,
      messages.map((body) => ({ id: body.id as string, sentAt: body.time as number, body })),
      true,
    );
  }
  // Closed before `main` takes the file's size and `rawRead` opens the same file through its own
  // connection.
  await cache.close();
}

/** Open, check and read through the cache, then the controller filled as at start. */
async function startUp(folder: string): Promise<{ cacheRead: number; filled: number }> {
  const started = performance.now();
  const cache = await LocalCache.open(nodeSqlDatabases(folder), { logger: quiet });
  const documents = await cache.documents(ACCOUNT, PROJECT_CACHE_KIND);
  const cacheRead = performance.now() - started;
  // A short read would look fast, so a wrong count ends the run instead of giving a figure. The
  // check comes after `cacheRead` is taken and is not part of it.
  if (documents.length !== PROJECTS) throw new Error(`Read ${documents.length} projects`);

  const sessions = new FakeSessionSource();
  const connection = new FakeConnection();
  const controller = new ProjectController(new ProjectService(connection), connection, sessions, {
    cache,
    logger: quiet,
  });
  const filledAt = performance.now();
  // The listener has to be attached before `openStored`, or a notification sent during that call
  // would be missed. It looks at the count only when notified and removes itself once all projects
  // are there; if the count is never reached, the await below never settles.
  const ready = new Promise<void>((resolve) => {
    const check = () => {
      if (controller.projects.length === PROJECTS) {
        controller.removeListener(check);
        resolve();
      }
    };
    controller.addListener(check);
  });
  sessions.openStored(ACCOUNT);
  await ready;
  if (controller.tasks.length !== TASKS) throw new Error(`Filled ${controller.tasks.length} tasks`);
  // Adds the two timed stretches, leaving out the building of the fakes and the controller between
  // them. The task count above is read before this clock stops, so the cost of `controller.tasks`
  // is included.
  const filled = cacheRead + (performance.now() - filledAt);
  controller.dispose();
  await cache.close();
  return { cacheRead, filled };
}

/** The same read as plain better-sqlite3 calls: open, select, parse. */
function rawRead(file: string): number {
  const started = performance.now();
  const db = new Database(file);
  const rows = db
    .prepare('SELECT key, body, saved_at FROM documents WHERE account = ? AND kind = ?')
    .all(ACCOUNT, PROJECT_CACHE_KIND) as { body: string }[];
  let parsed = 0;
  // Counting bodies that have `tasks` makes each parse checkable: even an empty array is truthy,
  // so all 2,000 must count. Closing the database falls inside this timing, whereas `startUp`
  // closes its cache after the clock has stopped.
  for (const row of rows) parsed += (JSON.parse(row.body) as JsonMap).tasks ? 1 : 0;
  db.close();
  if (parsed !== PROJECTS) throw new Error(`Raw read ${parsed} projects`);
  return performance.now() - started;
}

async function pushes(folder: string): Promise<{ project: number; message: number }> {
  const cache = await LocalCache.open(nodeSqlDatabases(folder), { logger: quiet });
  const project: number[] = [];
  const message: number[] = [];
  for (let i = 0; i < PUSHES; i += 1) {
    // 37 shares no factor with 2,000, so the 300 pushes go to 300 different projects spread over
    // the whole range: push 54 goes to project 1998 and push 55 wraps round to 35. `rawPushes`
    // uses the same sequence.
    const index = (i * 37) % PROJECTS;
    project.push(
      await timed(() =>
        cache.write(ACCOUNT, [
          { kind: PROJECT_CACHE_KIND, key: `project.p${index}`, body: projectJson(index, i + 1) },
        ]),
      ),
    );
    // Indexes start at `MESSAGES`, past the 0 to 199 that `fill` wrote, so each push carries a new
    // id: push 20 is `c0-m220`. The body is built before the clock starts, while the project push
    // above builds its JSON inside the timed call.
    const body = messageJson(i % CONVERSATIONS, MESSAGES + i);
    message.push(
      await timed(() =>
        cache.putMessages(
          ACCOUNT,
          `chat.c${i % CONVERSATIONS}`,
          [{ id: body.id as string, sentAt: body.time as number, body }],
          false,
        ),
      ),
    );
  }
  await cache.close();
  return { project: median(project), message: median(message) };
}

function rawPushes(file: string): number {
  const db = new Database(file);
  // In WAL mode with `synchronous` at NORMAL, a commit appends to the log without waiting for a
  // disk sync, so the raw figure is mostly SQLite's own work. The statement below is prepared
  // once, outside the samples.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const insert = db.prepare(
    'INSERT OR REPLACE INTO documents (account, kind, key, body, saved_at) VALUES (?, ?, ?, ?, ?)',
  );
  const times: number[] = [];
  for (let i = 0; i < PUSHES; i += 1) {
    const index = (i * 37) % PROJECTS;
    const started = performance.now();
    // `db.transaction` only returns a function; the trailing call runs it and commits. Building
    // and serialising the project happen inside the timing, as they do for the cache push.
    db.transaction(() =>
      insert.run(
        ACCOUNT,
        PROJECT_CACHE_KIND,
        `project.p${index}`,
        JSON.stringify(projectJson(index, i + 1)),
        Date.now(),
      ),
    )();
    times.push(performance.now() - started);
  }
  db.close();
  return median(times);
}

/**
 * The order matters: the size and all reads are taken from the file as filled, before the pushes
 * rewrite projects and add messages. Raw and cache reads alternate within each round, so a slow
 * spell of the machine tends to touch both sides of the ratio.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvan-cache-bench-'));
  const file = join(folder, CACHE_DATABASE_NAME);
  try {
    await fill(folder);
    const bytes = statSync(file).size;
    const reads: { cacheRead: number; filled: number }[] = [];
    const raws: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      raws.push(rawRead(file));
      reads.push(await startUp(folder));
    }
    const raw = median(raws);
    // Each median is taken on its own, so the cache read and the filled figure may come from
    // different rounds.
    const cacheRead = median(reads.map((entry) => entry.cacheRead));
    const filled = median(reads.map((entry) => entry.filled));
    const push = await pushes(folder);
    const rawPush = rawPushes(file);

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `cache file: ${(bytes / 1024 / 1024).toFixed(1)} MB for ${PROJECTS} projects, ${TASKS} tasks, ${CONVERSATIONS}x${MESSAGES} messages (goal < 20 MB)`,
    );
    console.log(`raw open + select + parse of the projects: ${ms(raw)}`);
    console.log(
      `cache open + check + read: ${ms(cacheRead)} (${(cacheRead / raw).toFixed(2)}x raw)`,
    );
    console.log(
      `start-up read to a filled project controller: ${ms(filled)} (${(filled / raw).toFixed(2)}x raw; goal < 100 ms)`,
    );
    console.log(`raw push (one upsert in a transaction): ${ms(rawPush)}`);
    console.log(
      `one project snapshot push: ${ms(push.project)} (${(push.project / rawPush).toFixed(2)}x raw; goal < 2 ms)`,
    );
    console.log(
      `one chat message push: ${ms(push.message)} (${(push.message / rawPush).toFixed(2)}x raw)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
