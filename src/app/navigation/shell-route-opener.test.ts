/*
 * Checks which navigator calls come out of a notification route or a user name, and how many
 * project refreshes that costs. `setup` joins a scripted project store, a chat stub and a
 * navigator whose calls, apart from `isShown`, land as text in one `log`. Opened conversations go
 * to a list of their own. Most tests await one opener call and then compare the whole log, so an
 * extra or missing navigation step fails as well as a wrong one.
 */
import { ProjectSnapshot } from '../../features/projects/domain/project-snapshot';
import { ProjectTaskItem } from '../../features/projects/domain/project-task-item';
import { TAB_INDEX } from './routes';
import { ShellRouteOpener, ShellTexts, type ShellRouteOpenerDeps } from './shell-route-opener';

const project = ProjectSnapshot.fromJson({
  project: { project_id: 'qc-tet', name: 'Quảng cáo Tết' },
  tasks: [],
});
const task = ProjectTaskItem.fromJson({ id: 'tk-1', title: 'Diễn hoạt' }, 'qc-tet', 'QC');

/** Projects the user can see now, and those a refresh brings (or a failing refresh). */
function fakeProjects(options: { afterRefresh?: 'task' | 'project'; refreshFails?: boolean } = {}) {
  // Nothing is known at first, so a first lookup misses unless the test calls `see` beforehand.
  let known = { task: false, project: false };
  const calls = { refresh: 0 };
  const projects: ShellRouteOpenerDeps['projects'] = {
    snapshotFor: (id) => (known.project && id === 'qc-tet' ? project : null),
    taskFor: (id) => (known.task && id === 'tk-1' ? task : null),
    // The waits answer at once from the current state and ignore the timeout, so a missing target
    // does not slow a test by the default three seconds.
    waitForProject: async (id) => projects.snapshotFor(id),
    waitForTask: async (id) => projects.taskFor(id),
    refresh: async () => {
      // Counted before the possible throw, so a failing refresh still shows as one call.
      calls.refresh += 1;
      if (options.refreshFails) throw new Error('Bad state: Không thể đăng ký luồng dữ liệu');
      if (options.afterRefresh) known = { ...known, [options.afterRefresh]: true };
    },
  };
  return {
    projects,
    calls,
    see: (what: 'task' | 'project') => (known = { ...known, [what]: true }),
  };
}

function setup(options: Parameters<typeof fakeProjects>[0] = {}) {
  const fake = fakeProjects(options);
  const log: string[] = [];
  // Read by `isShown` on each call, so `hide` takes effect even in the middle of an awaited opener
  // call.
  let shown = true;
  const conversations: string[] = [];
  const opener = new ShellRouteOpener({
    projects: fake.projects,
    chat: { openConversation: async (id) => void conversations.push(id) },
    navigator: {
      isShown: () => shown,
      selectTab: (index) => log.push(`tab ${index}`),
      openProject: (id) => log.push(`project ${id}`),
      openTask: (id, projectId) => log.push(`task ${id} of ${projectId}`),
      showMessage: (text) => log.push(text),
    },
  });
  return { ...fake, opener, log, conversations, hide: () => (shown = false) };
}

describe('ShellRouteOpener', () => {
  it.each([
    ['page "profile"', { page: 'profile' }, [`tab ${TAB_INDEX.more}`]],
    ['another page without ids', { page: 'settings' }, [ShellTexts.noDetail]],
    ['an empty route', {}, [ShellTexts.noDetail]],
    [
      'a conversation, whatever the page',
      { page: 'task', task_id: 'tk-1', conversation_id: 'Chat.Binh.Tran' },
      [`tab ${TAB_INDEX.messages}`],
    ],
  ])('opens %s', async (_case, route, expected) => {
    const { opener, log, calls } = setup();
    await opener.openNotificationRoute(route);
    expect(log).toEqual(expected);
    // None of these routes needs a project lookup, so none may cost a refresh.
    expect(calls.refresh).toBe(0);
  });

  it('opens a chat route as the conversation, not the inbox', async () => {
    const { opener, conversations } = setup();
    await opener.openNotificationRoute({ page: 'chat', conversation_id: ' chat.binh.tran ' });
    expect(conversations).toEqual(['chat.binh.tran']);
  });

  it.each([
    ['a task it holds', { page: 'task', project_id: 'qc-tet', task_id: 'tk-1' }, 'task', 0],
    ['a project it holds', { page: 'project', project_id: 'qc-tet' }, 'project', 0],
  ] as const)('opens %s without a refresh', async (_case, route, what, refreshes) => {
    const { opener, log, calls, see } = setup();
    see(what);
    await opener.openNotificationRoute(route);
    expect(log).toEqual([what === 'task' ? 'task tk-1 of qc-tet' : 'project qc-tet']);
    expect(calls.refresh).toBe(refreshes);
  });

  it.each([
    ['task', { page: 'task', project_id: 'qc-tet', task_id: 'tk-1' }, 'task tk-1 of qc-tet'],
    ['project', { page: 'project', project_id: 'qc-tet' }, 'project qc-tet'],
  ] as const)('opens a %s that arrives with one refresh', async (what, route, opened) => {
    // The first lookup misses, the refresh makes the target known, and the lookup after it
    // succeeds. That gives one log entry and a count of 1.
    const { opener, log, calls } = setup({ afterRefresh: what });
    await opener.openNotificationRoute(route);
    expect([log, calls.refresh]).toEqual([[opened], 1]);
  });

  it.each([
    ['a task the user cannot see', { task_id: 'tk-9' }, {}],
    ['a project the user cannot see', { project_id: 'other' }, {}],
    ['a task while the refresh fails', { task_id: 'tk-1' }, { refreshFails: true }],
    ['a project while the refresh fails', { project_id: 'qc-tet' }, { refreshFails: true }],
  ])('tells of %s after one refresh', async (_case, route, options) => {
    // With `afterRefresh` set to 'task' the refresh reveals only 'tk-1', so 'tk-9' and project
    // 'other' stay missing. With `refreshFails` the throw comes before anything is revealed.
    const { opener, log, calls } = setup({ afterRefresh: 'task', ...options });
    // The opener must resolve even when the refresh rejects, and the user gets the same message as
    // for a missing target.
    await expect(opener.openNotificationRoute(route)).resolves.toBeUndefined();
    expect([log, calls.refresh]).toEqual([[ShellTexts.missingTarget], 1]);
  });

  it('does nothing once the shell is gone, even when a refresh was under way', async () => {
    const { opener, log, projects, hide } = setup({ afterRefresh: 'task' });
    // The first function is kept so the wrapper can still reveal the task. The shell then
    // disappears between the refresh and the second lookup.
    const refresh = projects.refresh;
    projects.refresh = async () => {
      await refresh();
      hide();
    };
    await opener.openNotificationRoute({ task_id: 'tk-1' });
    // Still hidden from the first call, so this one returns before it reads the route.
    await opener.openNotificationRoute({ page: 'profile' });
    expect(log).toEqual([]);
  });

  it.each([
    ['  An.Nguyen ', [`tab ${TAB_INDEX.messages}`], ['chat.an.nguyen']],
    ['   ', [], []],
  ])('opens the direct conversation with %j', async (name, tabs, opened) => {
    const { opener, log, conversations } = setup();
    // '  An.Nguyen ' is trimmed and lowercased to give 'chat.an.nguyen'. A blank name stops before
    // the tab switch, so both lists stay empty.
    await opener.openDirectMessage(name);
    expect([log, conversations]).toEqual([tabs, opened]);
  });
});
