/**
 * List search: filters 5,000 tasks and 2,000 projects (parsed from snapshot JSON into the
 * real models) once per keystroke while Vietnamese queries are typed one character at a
 * time, with and without diacritics. Measured three ways in the same run:
 *   - matchesSearchQuery as the list screens call it (every item re-normalised per keystroke);
 *   - item texts normalised once and cached, only the query compiled per keystroke;
 *   - the raw primitive: String.prototype.includes over pre-lowercased titles.
 *
 *   npx tsx scripts/bench/run.ts search
 */
import { performance } from 'node:perf_hooks';

import type { JsonMap } from '../../src/core/lenient-json';
import {
  compileSearchQuery,
  matchesSearchQuery,
  searchableText,
} from '../../src/core/text/search-text';
import {
  ProjectSnapshot,
  type ProjectSummary,
  type ProjectTaskItem,
} from '../../src/features/projects/domain/project-snapshot';
import {
  TaskFilter,
  TaskListIndex,
  visibleTasks,
} from '../../src/features/tasks/presentation/task-list-rules';

const PROJECTS = 2_000;
const TASKS = 5_000;
const ROUNDS = 15;
const GOAL_MS = 8;
const QUERIES = ['hoạt hình', 'hoat hinh', 'trailer', 'sao', 'Lồng tiếng Sao Hỏa', 'long tieng'];

const TASK_KINDS = [
  'Dựng hoạt hình',
  'Trailer',
  'Storyboard cảnh',
  'Lồng tiếng',
  'Kỹ xảo',
  'Hậu kỳ màu',
  'Layout nhân vật',
  'Render',
];
const SUBJECTS = [
  'Ngôi sao nhỏ',
  'Sao Hỏa',
  'Biển xanh',
  'Đường về nhà',
  'Tết sum vầy',
  'Chú mèo đi hia',
  'Thành phố đêm',
];
const DEPARTMENTS = ['Hoạt hình 2D', 'Hoạt hình 3D', 'Âm thanh', 'Kỹ xảo', 'Biên tập'];
const PEOPLE = ['Trần Quang Minh', 'Đỗ Thị Ngọc Ánh', 'Lê Hoàng Sơn', 'Phạm Thu Hà', 'Vũ Đức Anh'];
const TYPES = ['animation', 'design', 'sound', 'compositing'];

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

function projectJson(index: number): JsonMap {
  const tasks: JsonMap[] = [];
  for (let t = index; t < TASKS; t += PROJECTS) {
    tasks.push({
      id: `t${t}`,
      title: `${pick(TASK_KINDS, t)} ${pick(SUBJECTS, t * 7 + 3)} – tập ${(t % 26) + 1}`,
      task_type: pick(TYPES, t),
      status: t % 5 === 0 ? 'done' : 'working',
      priority: t % 4,
      description: `Hoàn thiện ${pick(TASK_KINDS, t + 3).toLowerCase()} cho phân đoạn ${t % 40}, gửi duyệt trước thứ ${(t % 5) + 2}.`,
      department: pick(DEPARTMENTS, t),
      assignees: [{ username: `user${t % 30}`, name: pick(PEOPLE, t) }],
    });
  }
  return {
    project: {
      id: `p${index}`,
      name: `Phim ${pick(SUBJECTS, index)} ${Math.floor(index / SUBJECTS.length) + 1}`,
      description: `Dự án ${pick(DEPARTMENTS, index * 3).toLowerCase()} dài ${(index % 12) + 3} phút, có trailer và poster.`,
      status: 'active',
      members: [`user${index % 30}`],
    },
    tasks,
  };
}

// The texts each list screen hands to the matcher, in its order.
const taskFields = (task: ProjectTaskItem): string[] => [
  task.name,
  task.projectName,
  task.description,
  task.assignees.join(', '),
  task.department,
  task.taskType,
  task.id,
];
const projectFields = (project: ProjectSummary): string[] => [project.name, project.description];

/** Every prefix of every query, as the field holds it after each keystroke. */
const keystrokes: string[] = QUERIES.flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

interface Figures {
  median: number;
  p95: number;
  /** Items kept after each keystroke, from the first timed pass. */
  kept: number[];
}

/** Times `filter` once per keystroke over ROUNDS passes (after one warm-up pass). */
function measure(filter: (query: string) => number): Figures {
  const times: number[] = [];
  const kept: number[] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    for (const query of keystrokes) {
      const t0 = performance.now();
      const count = filter(query);
      const elapsed = performance.now() - t0;
      if (round >= 0) times.push(elapsed);
      if (round === 0) kept.push(count);
    }
  }
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95), kept };
}

function report(
  label: string,
  items: number,
  per: Figures,
  cached: Figures,
  raw: Figures,
  buildMs: number,
): void {
  const verdict = (figures: Figures): string =>
    `${figures.p95 < GOAL_MS ? 'under' : 'OVER'} the ${GOAL_MS} ms goal`;
  console.log(`${label} (${items} items, ${keystrokes.length} keystrokes × ${ROUNDS} rounds):`);
  console.log(
    `  normalise per keystroke: median ${per.median.toFixed(2)} ms, p95 ${per.p95.toFixed(2)} ms (${verdict(per)}; ratio to raw ${(per.median / raw.median).toFixed(1)}x)`,
  );
  console.log(
    `  normalised once, cached: median ${cached.median.toFixed(2)} ms, p95 ${cached.p95.toFixed(2)} ms (${verdict(cached)}; ratio to raw ${(cached.median / raw.median).toFixed(1)}x); building the cache once ${buildMs.toFixed(1)} ms`,
  );
  console.log(
    `  raw includes on lower-cased titles: median ${raw.median.toFixed(3)} ms, p95 ${raw.p95.toFixed(3)} ms`,
  );
}

function bench(label: string, fieldsOf: readonly string[][], titles: readonly string[]): void {
  fieldsOf.map(searchableText); // warm-up
  const t0 = performance.now();
  const cachedTexts = fieldsOf.map(searchableText);
  const buildMs = performance.now() - t0;
  const lowerTitles = titles.map((title) => title.toLowerCase());
  const per = measure(
    (query) => fieldsOf.filter((fields) => matchesSearchQuery(fields, query)).length,
  );
  const cached = measure((query) => {
    const matches = compileSearchQuery(query);
    return cachedTexts.filter(matches).length;
  });
  const raw = measure((query) => {
    const needle = query.toLowerCase();
    return lowerTitles.filter((title) => title.includes(needle)).length;
  });
  // Both matcher paths must keep the same number of items on every keystroke.
  const differs = per.kept.findIndex((count, i) => cached.kept[i] !== count);
  if (differs !== -1) {
    throw new Error(`${label}: cached matcher differs after typing ${keystrokes[differs]}`);
  }
  if (per.kept.every((count) => count === 0)) throw new Error(`${label}: nothing matched`);
  report(label, fieldsOf.length, per, cached, raw, buildMs);
}

/**
 * The task list screen's own path: entries built once per task value by TaskListIndex,
 * then only the search and filter per keystroke, against the bare cached matcher.
 */
function benchTaskList(tasks: readonly ProjectTaskItem[]): void {
  const index = new TaskListIndex();
  const t0 = performance.now();
  const entries = tasks.map((task) => index.entry(task));
  const buildMs = performance.now() - t0;
  const texts = entries.map((entry) => entry.searchText);
  const now = Date.now();
  const screen = measure((query) => visibleTasks(entries, query, TaskFilter.todo, now).length);
  const bare = measure((query) => texts.filter(compileSearchQuery(query)).length);
  console.log(
    `task list screen (${entries.length} tasks, filter "Cần làm"): median ${screen.median.toFixed(2)} ms, p95 ${screen.p95.toFixed(2)} ms (${screen.p95 < GOAL_MS ? 'under' : 'OVER'} the ${GOAL_MS} ms goal; ${(screen.median / bare.median).toFixed(1)}x the bare cached matcher); entries built once in ${buildMs.toFixed(1)} ms`,
  );
}

function main(): void {
  const snapshots = Array.from({ length: PROJECTS }, (_, i) =>
    ProjectSnapshot.fromJson(projectJson(i)),
  );
  const tasks = snapshots.flatMap((snapshot) => snapshot.tasks);
  const projects = snapshots.map((snapshot) => snapshot.summary);
  if (tasks.length !== TASKS) throw new Error(`built ${tasks.length} tasks, expected ${TASKS}`);

  bench(
    'tasks',
    tasks.map(taskFields),
    tasks.map((task) => task.name),
  );
  benchTaskList(tasks);
  bench(
    'projects',
    projects.map(projectFields),
    projects.map((project) => project.name),
  );
}

main();
