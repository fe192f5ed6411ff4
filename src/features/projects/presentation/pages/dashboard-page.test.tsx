/*
 * Renders the dashboard container for a signed-in user, pushes project snapshots through the test
 * controller, and reads the result back by test id. The cases cover the deadline tiles, the task
 * filter and search, the loading and empty states, the project strip and the week highlight. Each
 * case builds its own world with `setup`, and snapshots are pushed inside `act` so that the redraw
 * is finished before anything is checked.
 */
import { LoadState } from '../../../../core/load-state';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { flushPromises } from '../../../../../test/timers';

import { DashboardPageContainer } from './dashboard-page';
import { dayAt, inApp, NOW, signedInController } from '../project-screens.fixtures';

/**
 * The default count of 2 differs from the single task pushed for today below, so a tile that shows
 * 2 must have taken it from the service.
 */
function setup(todayCount: Promise<number> = Promise.resolve(2)) {
  const world = signedInController(
    'an.nguyen',
    [1, 2, 3, 4, 5].map((n) => `project.p${n}`),
  );
  // The clock stands still at `NOW`, so the expected days do not depend on when the tests run.
  const props: ComponentProps<typeof DashboardPageContainer> = {
    controller: world.controller,
    sessions: world.sessions,
    taskService: { todayDeadlineCount: () => todayCount },
    bell: null,
    onOpenProjectList: jest.fn(),
    onOpenProject: jest.fn(),
    clock: { now: () => NOW.getTime() },
  };
  return { ...world, props };
}

/**
 * The assignee defaults to the signed-in user, so a task is one of mine unless a case names
 * somebody else.
 */
const task = (id: string, status: string, deadline: number | null, assignee = 'an.nguyen') => ({
  id,
  title: `Việc ${id}`,
  status,
  deadline,
  assignees: [{ username: assignee, name: assignee }],
});

const tile = (id: string) => screen.getByTestId(`deadlineTile-${id}`);

describe('DashboardPageContainer', () => {
  it('counts my tasks into the tiles by date, with today from the task service', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<DashboardPageContainer {...props} />));
    await act(async () => {
      // Lets promise callbacks that are already queued run before the snapshot arrives.
      await Promise.resolve();
      pushSnapshot({ id: 'p1', name: 'Quảng cáo Tết' }, [
        task('earlier-today', 'working', dayAt(0, 8)),
        task('yesterday', 'working', dayAt(-1, 23)),
        task('in-seven', 'working', dayAt(7, 23)),
        task('in-eight', 'working', dayAt(8, 1)),
        task('done-late', 'done', dayAt(-3)),
        task('not-mine', 'working', dayAt(-1), 'binh.tran'),
      ]);
    });
    expect(tile('today')).toHaveTextContent('2');
    expect(tile('upcoming')).toHaveTextContent('2');
    // Only `yesterday` counts: `done-late` is past its date too but finished, and `not-mine`
    // belongs to another user.
    expect(tile('overdue')).toHaveTextContent('1');
    expect(tile('complete')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('dashboardTaskFilter-overdue'));
    expect(screen.getByTestId('dashboardTask-yesterday')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboardTask-done-late')).toBeNull();
  });

  it('shows five tasks at most, and finds tasks by their project name', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<DashboardPageContainer {...props} />));
    await act(async () => {
      await Promise.resolve();
      pushSnapshot(
        { id: 'p1', name: 'Phim Rồng Tre' },
        Array.from({ length: 8 }, (_, i) => task(`r${i}`, 'working', dayAt(i + 1))),
      );
      // Due on day 9, after `r0` to `r7` on days 1 to 8, so in date order it falls outside the
      // first five. The search has to look beyond the tasks on show to find it.
      pushSnapshot({ id: 'p2', name: 'Quảng cáo Tết' }, [task('q', 'working', dayAt(9))]);
    });
    expect(screen.getAllByTestId(/^dashboardTask-/)).toHaveLength(5);
    // The task's own title is `Việc q`, so only the project name can match, and only if case is
    // ignored.
    fireEvent.changeText(screen.getByTestId('dashboardSearchField'), 'QUẢNG cáo');
    expect(screen.getAllByTestId(/^dashboardTask-/).map((node) => node.props.testID)).toEqual([
      'dashboardTask-q',
    ]);
  });

  it('shows progress while the first registration runs without projects, then the empty panel', async () => {
    // This promise never settles, so today's count stays pending for the whole case.
    const { props, controller } = setup(new Promise(() => undefined));
    const state = jest.spyOn(controller, 'state', 'get').mockReturnValue(LoadState.loading);
    const { rerender } = render(inApp(<DashboardPageContainer {...props} />));
    // The registration the sign-in started ends here, not after the test.
    await act(() => flushPromises());
    expect(screen.getByTestId('dashboardTasksLoading')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboardProjectsEmpty')).toBeOnTheScreen();
    state.mockReturnValue(LoadState.ready);
    // The mocked getter notifies no listener, so the new state is seen only through this redraw.
    rerender(inApp(<DashboardPageContainer {...props} />));
    expect(screen.getByTestId('dashboardTasksEmpty')).toBeOnTheScreen();
    expect(tile('today')).toHaveTextContent('0');
  });

  it('opens the first four projects and the project list', async () => {
    const { props, pushSnapshot } = setup();
    render(inApp(<DashboardPageContainer {...props} />));
    await act(async () => {
      await Promise.resolve();
      for (let i = 1; i <= 5; i += 1)
        pushSnapshot({ id: `p${i}`, name: `Dự án ${i}`, end_at: dayAt(i) });
    });
    // The dot in the pattern keeps other ids out, such as `dashboardProjectsEmpty`.
    expect(screen.getAllByTestId(/^dashboardProject\./)).toHaveLength(4);
    fireEvent.press(screen.getByTestId('dashboardProject.p2'));
    fireEvent.press(screen.getByTestId('dashboardAllProjects'));
    expect(props.onOpenProject).toHaveBeenCalledWith('p2');
    expect(props.onOpenProjectList).toHaveBeenCalledTimes(1);
  });

  it('moves the week highlight to the tapped day', async () => {
    const { props } = setup();
    render(inApp(<DashboardPageContainer {...props} />));
    await act(async () => {});
    // Collects every selected index instead of the first, so two highlighted cells at once would
    // fail the check.
    const selected = () =>
      [0, 1, 2, 3, 4, 5, 6].flatMap((i) =>
        screen.getByTestId(`weekDay-${i}`).props.accessibilityState.selected ? [i] : [],
      );
    // 11 March 2026 is a Wednesday.
    expect(selected()).toEqual([2]);
    fireEvent.press(screen.getByTestId('weekDay-5'));
    expect(selected()).toEqual([5]);
  });
});
