/*
 * Checks that the signed-in shell prepares the project list behind the dashboard once the project
 * sync is complete. The test signs in against a fake connection, pushes snapshots for two
 * registered streams and compares queries that include hidden elements with plain ones, which
 * separates a list that is built from one that is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import { ok, pushPacket } from '../../../../../test/fake-connection';
import type { JsonMap } from '../../../../core/lenient-json';
import { AuthenticatedShell } from '../../../../app/navigation/authenticated-shell';

const SESSION_REPLY = ok({ session: 'tok-an', username: 'an.nguyen', permissions: ['employee'] });
/**
 * Queries skip elements hidden from accessibility by default; this option makes them find the list
 * while it is still behind the dashboard.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Builds the push that gives one project stream its full state, here a project without tasks.
 */
const snapshot = (id: string, name: string): JsonMap =>
  pushPacket('project', 'stream', {
    stream_id: `project.${id}`,
    event: 'snapshot',
    head_node_id: 'n1',
    items: [{ project: { id, name }, tasks: [] }],
  });

/**
 * The replies are scripted before the login, and the registration names two streams, so the sync
 * stays open until both have a snapshot.
 */
async function signedIn() {
  const app = await testAppServices();
  app.connection.reply('auth', 'login', SESSION_REPLY);
  app.connection.always(
    'data_stream',
    'register',
    ok({ project_streams: ['project.p1', 'project.p2'] }),
  );
  app.connection.always('project', 'sync', ok());
  await app.services.auth.login('an.nguyen', 'quorvan123');
  return app;
}

/**
 * Runs an action and then 100 ms of fake time inside act, so timers and promises it starts can
 * settle and render.
 */
async function step(action: () => unknown = () => undefined) {
  await act(async () => {
    await action();
    await jest.advanceTimersByTimeAsync(100);
  });
}

const builtList = () => screen.queryByTestId('projectList', HIDDEN_TOO);
const cardNames = () =>
  screen
    .queryAllByTestId(/^projectCard-/, HIDDEN_TOO)
    .map((card) => card.props.accessibilityLabel as string);

jest.setTimeout(20_000);

describe('the project list built ahead from the dashboard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the sync, then builds the list hidden; the tap shows the data of the moment', async () => {
    const app = await signedIn();
    renderWithApp(app.services, <AuthenticatedShell />);
    await step();
    await step(() => app.connection.push(snapshot('p1', 'Nhà xưởng Bình Dương')));
    // One stream still has no snapshot: nothing is built ahead while the sync runs.
    await step();
    expect(builtList()).toBeNull();

    await step(() => app.connection.push(snapshot('p2', 'Kho lạnh Long An')));
    // Waits, since the list need not be built within the 100 ms of the step that completed the
    // sync.
    await waitFor(() => expect(builtList()).not.toBeNull());
    // Built, but not on the screen: the dashboard is still what the user sees.
    expect(screen.queryByTestId('projectList')).toBeNull();
    expect(screen.getByTestId('dashboardAllProjects')).toBeOnTheScreen();

    // The tap shows it with the data as it is now, changed while it was hidden.
    await step(() => app.connection.push(snapshot('p1', 'Nhà xưởng Thủ Đức')));
    await step(() => fireEvent.press(screen.getByTestId('dashboardAllProjects')));
    expect(screen.getByTestId('projectList')).toBeOnTheScreen();
    expect(cardNames().join(' | ')).toContain('Nhà xưởng Thủ Đức');
    // The second p1 snapshot replaces the first, so the old name must be gone and not merely
    // joined by the new one.
    expect(cardNames().join(' | ')).not.toContain('Bình Dương');

    // Shown, it follows the data again.
    await step(() => app.connection.push(snapshot('p2', 'Kho lạnh Cần Thơ')));
    await waitFor(() => expect(cardNames().join(' | ')).toContain('Kho lạnh Cần Thơ'));
    app.services.dispose();
  });
});
