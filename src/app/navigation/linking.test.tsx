// Loaded first, as every component test does, so the harness finds the renderer ready.
import '@testing-library/react-native';

import { webLinking } from './linking';

/**
 * Both functions are optional in React Navigation's linking options, hence the `!` at each call
 * below. Calling them through `webLinking` runs the app's own steps around the library's parsing,
 * not the library alone.
 */
const { getStateFromPath, getPathFromState, config } = webLinking;
const fromPath = (path: string) => getStateFromPath!(path, config);

/** The route names from the bottom of the stack up, and the focused route's params. */
function stackOf(path: string) {
  const state = fromPath(path);
  if (!state) return null;
  const routes = state.routes.map((route) => route.name);
  const top = state.routes[state.routes.length - 1];
  // A state parsed from an address may carry no `index`, so the first nested route counts as
  // focused: `/tasks` gives Main holding only Tasks, and 0 picks it. A pushed page has no nested
  // state, which leaves `tab` null.
  const tab = top?.state?.routes[top.state.index ?? 0]?.name;
  return { routes, tab: tab ?? null, params: top?.params ?? null };
}

describe('web preview addresses', () => {
  it.each([
    ['/', { routes: ['Main'], tab: 'Dashboard' }],
    ['/tasks', { routes: ['Main'], tab: 'Tasks' }],
    ['/projects', { routes: ['Main', 'ProjectList'], params: null }],
    ['/projects/p%201', { routes: ['Main', 'ProjectDetail'], params: { projectId: 'p 1' } }],
    ['/projects/p1/tasks', { routes: ['Main', 'ProjectTasks'], params: { projectId: 'p1' } }],
    [
      '/projects/p1/tasks/t9',
      { routes: ['Main', 'TaskDetail'], params: { projectId: 'p1', taskId: 't9' } },
    ],
    [
      '/people/an.nguyen?weekStart=2025-03-03&shiftIndex=1',
      {
        routes: ['Main', 'EmployeeDetail'],
        params: { username: 'an.nguyen', weekStart: '2025-03-03', shiftIndex: 1 },
      },
    ],
    // The picker cannot answer a form that no longer waits: the reload shows the form.
    ['/projects/new/folder?requestKey=k', { routes: ['Main', 'ProjectForm'], params: null }],
  ])('opens %s with the tabs under it', (path, expected) => {
    // Only the keys a row lists are compared, so a row without `tab` or `params` leaves that part
    // unchecked.
    expect(stackOf(path)).toMatchObject(expected);
  });

  it.each(['/nowhere', '/projects/p1/nowhere/else'])(
    'knows no page at %s, so the dashboard opens',
    (path) => {
      // Asks `fromPath` directly, since `stackOf` would turn the undefined into null.
      expect(fromPath(path)).toBeUndefined();
    },
  );

  it('writes plain params into the address and leaves answers of forms out', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Main', key: 'main' },
        {
          name: 'ProjectList',
          key: 'list',
          params: { created: { key: 'created-1', duplicate: false, scannedCount: 3 } },
        },
      ],
    };
    // `created` is an object, so it is dropped before the address is built and no query follows
    // the path.
    expect(getPathFromState!(state as never, config)).toBe('/projects');
    const chat = {
      index: 1,
      routes: [
        { name: 'Main', key: 'main' },
        { name: 'ProjectChat', key: 'chat', params: { projectId: 'p1', projectName: 'Phim A' } },
      ],
    };
    // `projectId` fills its place in the pattern; `projectName` has none there and becomes a
    // query.
    expect(getPathFromState!(chat as never, config)).toBe('/projects/p1/chat?projectName=Phim%20A');
  });
});
