/*
 * Renders the dashboard view with fixed props and checks what appears, which callback each action
 * reaches and how the week highlight moves. Most tests start from baseProps and override a few
 * fields. The two highlight tests rerender with another selected day, because the view does not
 * move the selection by itself, and compare the drawn background of the cells with the light
 * theme's colours.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, StyleSheet, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../../core/theme/app-theme';
import { ProjectSnapshot } from '../../domain/project-snapshot';
import { weekStrip } from '../dashboard-rules';
import { dayAt, inApp, NOW } from '../project-screens.fixtures';
import { DashboardView } from './dashboard-view';

/**
 * Going through fromJson gives the summary and the tasks from one source. The ids p1, t1 and t2
 * come back below as the ends of test IDs.
 */
const snapshot = ProjectSnapshot.fromJson({
  project: { id: 'p1', name: 'Quảng cáo Tết', end_at: dayAt(5) },
  tasks: [
    { id: 't1', title: 'Poster', status: 'working', deadline: dayAt(1) },
    { id: 't2', title: 'Teaser', status: 'working', deadline: dayAt(-1) },
  ],
});

/**
 * Each call makes new mocks, so call counts do not carry over between tests. A test that asserts
 * on a callback has to keep the returned object and render with that same one.
 */
function baseProps(): ComponentProps<typeof DashboardView> {
  return {
    username: 'an.nguyen',
    initials: 'AN',
    bell: null,
    onSearchChange: jest.fn(),
    week: weekStrip(NOW),
    // 11 March 2026 is a Wednesday.
    selectedDayIndex: 2,
    onSelectDay: jest.fn(),
    tiles: { today: 2, upcoming: 5, overdue: 1, complete: 7 },
    projects: [snapshot.summary],
    onOpenProject: jest.fn(),
    onOpenAllProjects: jest.fn(),
    taskFilter: 'all',
    onTaskFilterChange: jest.fn(),
    tasksLoading: false,
    tasks: snapshot.tasks,
    onRefresh: jest.fn(async () => undefined),
  };
}

/** The week cell's drawn box; the touch area beside it draws nothing. */
function cellBackground(index: number) {
  // Takes the first child element that carries a style. The plain and the fading cell both do, so
  // the helper works in either state; with no such child the `!` lets the next access throw and
  // the test fails.
  const drawn = (
    screen.getByTestId(`weekDay-${index}`).children as { props?: { style?: unknown } }[]
  ).find((child) => typeof child !== 'string' && child.props?.style !== undefined);
  // The style is an array in which the background comes last, so it has to be flattened before the
  // colour can be read.
  return StyleSheet.flatten(drawn!.props!.style as ViewStyle).backgroundColor;
}

const { primaryDark, surface } = AppTheme.light.colors;

describe('DashboardView', () => {
  it('shows the greeting, the tiles, the projects and the tasks it is given', () => {
    render(inApp(<DashboardView {...baseProps()} />));
    expect(screen.getByText('Xin chào, an.nguyen')).toBeOnTheScreen();
    // The four counts differ, so a tile wired to the wrong field fails: today 2, upcoming 5,
    // overdue 1, complete 7.
    expect(
      ['today', 'upcoming', 'overdue', 'complete'].map(
        (id) => screen.getByTestId(`deadlineTile-${id}`).props.children,
      ),
    ).toEqual([2, 5, 1, 7]);
    expect(screen.getByTestId('dashboardProject.p1')).toHaveTextContent('Quảng cáo Tết', {
      exact: false,
    });
    // Matches come back in tree order, so this checks the order of the cards as well as their
    // presence.
    expect(screen.getAllByTestId(/^dashboardTask-/).map((node) => node.props.testID)).toEqual([
      'dashboardTask-t1',
      'dashboardTask-t2',
    ]);
    expect(screen.getByTestId('weekDay-2').props.accessibilityState.selected).toBe(true);
  });

  it.each([
    [
      'loading the first tasks',
      { projects: [], tasks: [], tasksLoading: true },
      'dashboardTasksLoading',
    ],
    ['no tasks', { projects: [], tasks: [] }, 'dashboardTasksEmpty'],
  ])('with %s shows the empty projects panel', (_name, state, shown) => {
    render(inApp(<DashboardView {...baseProps()} {...state} />));
    expect(screen.getByTestId('dashboardProjectsEmpty')).toHaveTextContent(
      'Chưa có dự án từ server.',
    );
    // Comparing the filtered list with a single id fails when both panels show and also when
    // neither does.
    expect(
      ['dashboardTasksLoading', 'dashboardTasksEmpty'].filter(
        (id) => screen.queryByTestId(id) !== null,
      ),
    ).toEqual([shown]);
    // The hyphen in the pattern matters: without it the ids dashboardTasksLoading and
    // dashboardTasksEmpty would match too.
    expect(screen.queryAllByTestId(/^dashboardTask-/)).toEqual([]);
  });

  it('hands each tap and keystroke to its callback', () => {
    const props = baseProps();
    render(inApp(<DashboardView {...props} />));
    fireEvent.changeText(screen.getByTestId('dashboardSearchField'), 'poster');
    fireEvent.press(screen.getByTestId('weekDay-5'));
    fireEvent.press(screen.getByTestId('dashboardTaskFilter-overdue'));
    fireEvent.press(screen.getByTestId('dashboardProject.p1'));
    fireEvent.press(screen.getByTestId('dashboardAllProjects'));
    expect(props.onSearchChange).toHaveBeenCalledWith('poster');
    expect(props.onSelectDay).toHaveBeenCalledWith(5);
    expect(props.onTaskFilterChange).toHaveBeenCalledWith('overdue');
    expect(props.onOpenProject).toHaveBeenCalledWith('p1');
    expect(props.onOpenAllProjects).toHaveBeenCalledTimes(1);
  });

  it('fades the highlight to a newly selected day and leaves the cells plain once it has', () => {
    // Installed before the render so that the fade is scheduled on the fake clock; the `finally`
    // gives back the real one even when an expectation throws.
    jest.useFakeTimers();
    try {
      const props = baseProps();
      const { rerender } = render(inApp(<DashboardView {...props} />));
      expect(cellBackground(2)).toBe(primaryDark);
      rerender(inApp(<DashboardView {...props} selectedDayIndex={5} />));
      // 500 ms is well past the 160 ms fade. Its end callback sets state, which is why the clock
      // moves inside act.
      act(() => jest.advanceTimersByTime(500));
      expect(cellBackground(5)).toBe(primaryDark);
      expect(cellBackground(2)).toBe(surface);
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves the highlight at once when the system asks for reduced motion', async () => {
    // Answered before the first frame, as a cached system setting is.
    const answer = { then: (enabled: (value: boolean) => void) => enabled(true) };
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(answer as unknown as Promise<boolean>);
    try {
      const props = baseProps();
      const { rerender } = render(inApp(<DashboardView {...props} />));
      // A cell reads the motion setting in the render where its selection flips, so the answer has
      // to be settled before the rerender below.
      await act(async () => {});
      rerender(inApp(<DashboardView {...props} selectedDayIndex={5} />));
      // No frame has run: a fade would still be at its start.
      expect(cellBackground(5)).toBe(primaryDark);
      expect(cellBackground(2)).toBe(surface);
    } finally {
      // Puts the real isReduceMotionEnabled back, also after a failure, so the forced answer does
      // not reach later tests.
      jest.restoreAllMocks();
    }
  });
});
