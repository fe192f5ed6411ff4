/**
 * Renders the project list and the dashboard over 2,000 projects and 5,000 tasks and
 * times the first render and each keystroke in their search fields: until the commit that
 * shows the typed text, and until the filtered list is committed too (the screens filter in
 * a transition, a commit of its own after the field's). The peers, timed
 * in the same process: a bare FlatList of the same projects with one Text per row, a bare
 * FlatList of the screen's own project cards (the same first batch, no header or screen),
 * the same bare list under a plain field that filters it on every keystroke, and the search
 * primitive alone (cached texts, compiled query) on the same items.
 * Results go to the file named by QV_BENCH_OUT; `screens.bench.ts` prints them.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render } from '@testing-library/react-native';
import { Profiler, useMemo, useState } from 'react';
import { FlatList, Text, TextInput } from 'react-native';

import type { JsonMap } from '../../src/core/lenient-json';
import { AvatarService } from '../../src/shared/data/avatar-service';
import {
  inApp,
  signedInController,
} from '../../src/features/projects/presentation/project-screens.fixtures';
import type { ProjectSummary } from '../../src/features/projects/domain/project-snapshot';
import {
  projectSearchCache,
  visibleProjects,
} from '../../src/features/projects/presentation/project-list-rules';
import {
  myTasks,
  TaskTextCache,
  visibleDashboardTasks,
} from '../../src/features/projects/presentation/dashboard-rules';
import { DashboardPageContainer } from '../../src/features/projects/presentation/pages/dashboard-page';
import { ProjectListPageContainer } from '../../src/features/projects/presentation/pages/project-list-page';
import { ProjectListCard } from '../../src/features/projects/presentation/components/project-list-card';

const PROJECTS = 2_000;
const TASKS = 5_000;
const USER = 'bench.user';
const ROUNDS = 15;
const QUERIES = ['phim sao', 'hoat hinh', 'tết'];
const SUBJECTS = [
  'Ngôi sao nhỏ',
  'Sao Hỏa',
  'Biển xanh',
  'Đường về nhà',
  'Tết sum vầy',
  'Hoạt hình mèo',
];
const NOW = new Date(2026, 2, 11, 10, 0);
const DAY = 86_400_000;

function projectJson(index: number): { project: JsonMap; tasks: JsonMap[] } {
  const tasks: JsonMap[] = [];
  for (let t = index; t < TASKS; t += PROJECTS) {
    tasks.push({
      id: `t${t}`,
      title: `${SUBJECTS[t % SUBJECTS.length]} – cảnh ${t}`,
      status: t % 5 === 0 ? 'done' : 'working',
      priority: t % 4,
      deadline: NOW.getTime() + ((t % 21) - 7) * DAY,
      // A third of the tasks are the signed-in user's.
      assignees: [{ username: t % 3 === 0 ? USER : `user${t % 30}`, name: `Người ${t % 30}` }],
    });
  }
  return {
    project: {
      id: `p${index}`,
      name: `Phim ${SUBJECTS[index % SUBJECTS.length]} ${index}`,
      description: `Dự án hoạt hình dài ${(index % 12) + 3} phút, có trailer và poster.`,
      status: index % 4 === 0 ? 'closed' : 'active',
      priority: ['high', 'medium', 'low'][index % 3],
      members: [
        `user${index % 30}`,
        `user${(index + 1) % 30}`,
        `user${(index + 2) % 30}`,
        `user${(index + 3) % 30}`,
      ],
      end_at: NOW.getTime() + ((index % 40) - 5) * DAY,
    },
    tasks,
  };
}

function loadedController() {
  const streams = Array.from({ length: PROJECTS }, (_, i) => `project.p${i}`);
  const { connection, sessions, controller, pushSnapshot } = signedInController(USER, streams);
  for (let i = 0; i < PROJECTS; i += 1) {
    const { project, tasks } = projectJson(i);
    pushSnapshot(project, tasks);
  }
  return { connection, sessions, controller };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor(values.length * 0.95))
  ] ?? 0;

const keystrokes = QUERIES.flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

/** Median time of `mount` (render and unmount), after one warm-up. */
function firstRender(mount: () => { unmount: () => void }): number[] {
  const times: number[] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    const t0 = performance.now();
    const rendered = mount();
    const elapsed = performance.now() - t0;
    rendered.unmount();
    if (round >= 0) times.push(elapsed);
  }
  return times;
}

/**
 * Times each keystroke typed into the field, clearing it between queries: `field` up to the
 * first commit (the typed text on screen), `settled` up to the last one (the list as well).
 */
function typing(
  fieldId: string,
  mount: (onCommit: () => void) => ReturnType<typeof render>,
): { field: number[]; settled: number[] } {
  let commits: number[] = [];
  const screen = mount(() => commits.push(performance.now()));
  const input = screen.getByTestId(fieldId);
  const field: number[] = [];
  const settled: number[] = [];
  for (let round = -1; round < 2; round += 1) {
    for (const text of keystrokes) {
      commits = [];
      const t0 = performance.now();
      fireEvent.changeText(input, text);
      const end = performance.now();
      if (round >= 0) {
        field.push((commits[0] ?? end) - t0);
        settled.push(end - t0);
      }
    }
    fireEvent.changeText(input, '');
  }
  screen.unmount();
  return { field, settled };
}

const profiled = (ui: React.ReactElement, onCommit?: () => void) =>
  onCommit ? (
    <Profiler id="screen" onRender={onCommit}>
      {ui}
    </Profiler>
  ) : (
    ui
  );

function primitive(run: (query: string) => void): number[] {
  const times: number[] = [];
  for (let round = -1; round < 2; round += 1) {
    for (const text of keystrokes) {
      const t0 = performance.now();
      run(text);
      const elapsed = performance.now() - t0;
      if (round >= 0) times.push(elapsed);
    }
  }
  return times;
}

function BareList({ projects }: { projects: readonly ProjectSummary[] }) {
  return (
    <FlatList
      data={projects}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/** The bare list filtered by a plain field: state set on each keystroke, one Text per row. */
function BareSearch({ projects }: { projects: readonly ProjectSummary[] }) {
  const [query, setQuery] = useState('');
  const [cache] = useState(projectSearchCache);
  const visible = useMemo(
    () => visibleProjects(projects, query, 'all', cache),
    [projects, query, cache],
  );
  return (
    <>
      <TextInput testID="bareSearchField" value={query} onChangeText={setQuery} />
      <BareList projects={visible} />
    </>
  );
}

const noOpen = () => undefined;

function CardList({
  projects,
  avatars,
}: {
  projects: readonly ProjectSummary[];
  avatars: AvatarService;
}) {
  return (
    <FlatList
      data={projects}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <ProjectListCard project={item} avatarService={avatars} onOpen={noOpen} />
      )}
      initialNumToRender={4}
      windowSize={7}
    />
  );
}

test('project screens over 2,000 projects and 5,000 tasks', async () => {
  const { connection, sessions, controller } = loadedController();
  await act(async () => undefined);
  const projects = controller.projects;
  const tasks = controller.tasks;
  if (projects.length !== PROJECTS || tasks.length !== TASKS) {
    throw new Error(`loaded ${projects.length} projects and ${tasks.length} tasks`);
  }
  const avatars = new AvatarService(connection);
  const auth = Object.assign(sessions, { error: null, logout: async () => true });
  const list = (onCommit?: () => void) =>
    render(
      inApp(
        profiled(
          <ProjectListPageContainer
            auth={auth}
            controller={controller}
            avatarService={avatars}
            bell={null}
            onOpenProject={() => undefined}
            onCreateProject={() => undefined}
            clock={{ now: () => NOW.getTime() }}
          />,
          onCommit,
        ),
      ),
    );
  const dashboard = (onCommit?: () => void) =>
    render(
      inApp(
        profiled(
          <DashboardPageContainer
            controller={controller}
            sessions={sessions}
            taskService={{ todayDeadlineCount: async () => 3 }}
            bell={null}
            onOpenProjectList={() => undefined}
            onOpenProject={() => undefined}
            clock={{ now: () => NOW.getTime() }}
          />,
          onCommit,
        ),
      ),
    );

  const listRender = firstRender(() => list());
  const bareRender = firstRender(() => render(inApp(<BareList projects={projects} />)));
  const cardRender = firstRender(() =>
    render(inApp(<CardList projects={projects} avatars={avatars} />)),
  );
  const dashboardRender = firstRender(() => dashboard());
  const listTyping = typing('projectSearchField', list);
  const dashboardTyping = typing('dashboardSearchField', dashboard);
  const bareTyping = typing('bareSearchField', (onCommit) =>
    render(inApp(profiled(<BareSearch projects={projects} />, onCommit))),
  );

  const cache = projectSearchCache();
  const listFilter = primitive((query) => visibleProjects(projects, query, 'all', cache));
  const mine = myTasks(tasks, USER);
  const texts = new TaskTextCache();
  const dashboardFilter = primitive((query) =>
    visibleDashboardTasks(mine, query, 'all', NOW, texts, 5),
  );

  const figures = (times: number[]) => ({ median: median(times), p95: p95(times) });
  const result = {
    projects: PROJECTS,
    tasks: TASKS,
    myTasks: mine.length,
    keystrokes: keystrokes.length,
    listRender: figures(listRender),
    bareListRender: figures(bareRender),
    cardListRender: figures(cardRender),
    dashboardRender: figures(dashboardRender),
    listTyping: figures(listTyping.field),
    listSettled: figures(listTyping.settled),
    listFilter: figures(listFilter),
    bareTyping: figures(bareTyping.settled),
    dashboardTyping: figures(dashboardTyping.field),
    dashboardSettled: figures(dashboardTyping.settled),
    dashboardFilter: figures(dashboardFilter),
  };
  const out = process.env.QV_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(result, null, 2));
  controller.dispose();
  expect(result.listRender.median).toBeGreaterThan(0);
});
