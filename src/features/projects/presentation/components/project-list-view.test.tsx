/*
 * Tests the whole list screen as a user meets it: the state shown for each `content`, the
 * callbacks behind the presses, avatars, sign-out and pull-to-refresh. Each test takes fresh props
 * from `baseProps`, overrides what it is about, renders inside `inApp` and finds the parts by test
 * id or label. Fake timers are on throughout, so work that waits for a timer runs only when a test
 * or `act` moves it on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { FakeConnection } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { ProjectSummary } from '../../domain/project-snapshot';
import { inApp } from '../project-screens.fixtures';
import { ProjectListView } from './project-list-view';

/**
 * Has no tasks and no priority, so a project made here is unfinished and its badge falls to the
 * default label. The name carries the id, as in 'Dự án p0', which lets a test tell cards apart by
 * their text.
 */
const summary = (id: string, members: string[] = []) =>
  ProjectSummary.fromSnapshot({ project: { id, name: `Dự án ${id}`, members }, tasks: [] });

/**
 * A function and not a shared object, so each test gets new mocks and call counts start from zero.
 */
function baseProps(): ComponentProps<typeof ProjectListView> {
  return {
    initials: 'AN',
    bell: null,
    onSearchChange: jest.fn(),
    filter: 'all',
    onFilterChange: jest.fn(),
    onSortPress: jest.fn(),
    stats: { total: 12, active: 9, upcoming: 2 },
    content: 'list',
    errorMessage: 'Không thể tải dự án',
    projects: [summary('p0'), summary('p1')],
    avatarService: new AvatarService(new FakeConnection()),
    onOpenProject: jest.fn(),
    onRetry: jest.fn(),
    onRefresh: jest.fn(async () => undefined),
    onCreate: jest.fn(),
    onLogout: jest.fn(),
  };
}

/**
 * Gives the ids in the order drawn, so comparing the array checks the order as well as the
 * presence of the cards.
 */
const cards = () => screen.queryAllByTestId(/^projectCard-/).map((node) => node.props.testID);
/**
 * Listed together so that a test can prove the other states are absent, not only that the expected
 * one is there.
 */
const STATES = ['projectListLoading', 'projectListError', 'projectListEmpty'];

describe('ProjectListView', () => {
  // The list sets timers for its next frame.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real timers back, so the fake clock does not reach past the test that used it.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['loading', 'projectListLoading'],
    ['error', 'projectListError'],
    ['empty', 'projectListEmpty'],
  ] as const)('with content %s shows %s and no cards, counters kept', (content, shown) => {
    // `content` comes after the spread and so wins over 'list'. The two projects of `baseProps`
    // are still passed, which shows that `content` and not an empty array keeps the cards away.
    render(inApp(<ProjectListView {...baseProps()} content={content} />));
    expect(STATES.filter((id) => screen.queryByTestId(id) !== null)).toEqual([shown]);
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('projectStatTotal').props.children).toBe(12);
  });

  it('shows the error it is given, with a retry', () => {
    const props = baseProps();
    render(inApp(<ProjectListView {...props} content="error" errorMessage="Mất kết nối" />));
    // Matched in part, because the same container also holds the retry button's label.
    expect(screen.getByTestId('projectListError')).toHaveTextContent('Mất kết nối', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('projectListRetry'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws the projects with counters and filters, and hands taps to their callbacks', () => {
    const props = baseProps();
    render(inApp(<ProjectListView {...props} filter="complete" />));
    expect(cards()).toEqual(['projectCard-p0', 'projectCard-p1']);
    expect(STATES.map((id) => screen.queryByTestId(id))).toEqual([null, null, null]);
    expect(
      ['Total', 'Active', 'Upcoming'].map(
        (id) => screen.getByTestId(`projectStat${id}`).props.children,
      ),
    ).toEqual([12, 9, 2]);
    // Comes from the `filter` prop alone, before any chip is pressed.
    expect(screen.getByTestId('projectFilter-complete').props.accessibilityState.selected).toBe(
      true,
    );
    fireEvent.press(screen.getByTestId('projectFilter-active'));
    fireEvent.changeText(screen.getByTestId('projectSearchField'), 'tết');
    fireEvent.press(screen.getByTestId('projectSortButton'));
    fireEvent.press(screen.getByTestId('createProjectFab'));
    // The mocks change no props, so the screen still has 'complete' selected; only the values
    // handed out are checked.
    expect(props.onFilterChange).toHaveBeenCalledWith('active');
    expect(props.onSearchChange).toHaveBeenCalledWith('tết');
    expect(props.onSortPress).toHaveBeenCalledTimes(1);
    expect(props.onCreate).toHaveBeenCalledTimes(1);
  });

  it('shows three avatars and the number of the others, and opens a project', () => {
    const props = baseProps();
    render(
      inApp(<ProjectListView {...props} projects={[summary('p0', ['a', 'b', 'c', 'd', 'e'])]} />),
    );
    // Five members less the three drawn leaves two, shown as '+2'.
    expect(screen.getByTestId('projectAvatars-p0-more')).toHaveTextContent('+2');
    expect(screen.getByTestId('projectBadge-p0')).toHaveTextContent('Đang làm');
    fireEvent.press(screen.getByTestId('projectCard-p0'));
    expect(props.onOpenProject).toHaveBeenCalledWith('p0');
  });

  it('asks ahead for the pictures of the top of a large result only', () => {
    const props = baseProps();
    // The mock does nothing with the paths, so no picture is loaded and the generator it was given
    // is left unread.
    const prefetch = jest.spyOn(props.avatarService, 'prefetch').mockImplementation(() => {});
    // The cards' own avatars find no picture at once.
    jest.spyOn(props.avatarService, 'loaded').mockReturnValue(null);
    // One member with a picture per project, so the number of paths asked for equals the number of
    // projects looked at.
    const projects = Array.from({ length: 2000 }, (_, index) =>
      ProjectSummary.fromSnapshot({
        project: {
          id: `p${index}`,
          name: `Dự án ${index}`,
          members: [{ username: `u${index}`, avatar: `avatars/u${index}.png` }],
        },
        tasks: [],
      }),
    );
    render(inApp(<ProjectListView {...props} projects={projects} />));
    // The paths arrive as a generator that can be walked only once; the spread here is what walks
    // it. Of 2000 projects the first 24 are asked for, u0 to u23, and a second request for the
    // same list would show up as extra entries.
    const asked = prefetch.mock.calls.flatMap(([paths]) => [...paths]);
    expect(asked).toEqual(Array.from({ length: 24 }, (_, index) => `avatars/u${index}.png`));
  });

  it('draws a card shown again for another project with that project, and opens it', () => {
    const props = baseProps();
    const list = (projects: ProjectSummary[]) => <ProjectListView {...props} projects={projects} />;
    // The same `props` serve both renders, so the projects are all that changes between them.
    const { rerender } = render(inApp(list([summary('p0', ['an']), summary('p1', ['binh'])])));
    // A new search result: the first place now holds p1, the second a project new to the list.
    rerender(inApp(list([summary('p1', ['binh']), summary('p2', ['chi', 'dung'])])));
    expect(cards()).toEqual(['projectCard-p1', 'projectCard-p2']);
    expect(screen.getByTestId('projectCard-p1')).toHaveTextContent('Dự án p1', { exact: false });
    // 'an' belonged to p0, whose place p1 has taken. Its absence shows that the reused card
    // dropped the old avatars as well as the old name.
    expect(
      screen.getAllByLabelText(/^(an|binh|chi|dung)$/).map((node) => node.props.accessibilityLabel),
    ).toEqual(['binh', 'chi', 'dung']);
    fireEvent.press(screen.getByTestId('projectCard-p1'));
    fireEvent.press(screen.getByTestId('projectCard-p2'));
    // Checks the order and the ids together: a card that kept its old handler would report p0 for
    // the first press.
    expect(jest.mocked(props.onOpenProject).mock.calls).toEqual([['p1'], ['p2']]);
  });

  it('signs out only once the dialog is confirmed', () => {
    const props = baseProps();
    render(inApp(<ProjectListView {...props} />));
    fireEvent.press(screen.getByTestId('projectListAccountButton'));
    fireEvent.press(screen.getByTestId('projectListLogoutMenuItem'));
    // The dialog's buttons carry its own test id with 'Cancel' or 'Confirm' added.
    fireEvent.press(screen.getByTestId('logoutConfirmDialogCancel'));
    expect(props.onLogout).not.toHaveBeenCalled();
    // Choosing the entry closed the menu, so it has to be opened again before the second try.
    fireEvent.press(screen.getByTestId('projectListAccountButton'));
    fireEvent.press(screen.getByTestId('projectListLogoutMenuItem'));
    fireEvent.press(screen.getByTestId('logoutConfirmDialogConfirm'));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  it('shows the pull-to-refresh spinner until the refresh settles, failed or not', async () => {
    // Starts as a no-op and is replaced once a refresh begins, which lets the test decide when and
    // how that refresh ends: with an error it rejects, without one it resolves.
    let settle: (error?: Error) => void = () => undefined;
    const props = baseProps();
    props.onRefresh = () =>
      new Promise(
        (resolve, reject) => (settle = (error) => (error ? reject(error) : resolve(null))),
      );
    render(inApp(<ProjectListView {...props} />));
    const spinning = () => screen.getByTestId('projectList').props.refreshControl.props.refreshing;
    // The promise stays pending after this, so the spinner can be seen while it is on.
    act(() => screen.getByTestId('projectList').props.refreshControl.props.onRefresh());
    expect(spinning()).toBe(true);
    // Awaited, because the rejection passes through the view's catch and finally in later
    // microtasks, and the spinner goes off only there.
    await act(async () => settle(new Error('mất kết nối')));
    expect(spinning()).toBe(false);
  });
});
