/*
 * Renders the task list with ready-made props and checks what it shows and which callbacks it
 * fires. The callbacks are mocks, so a press or a typed text is recorded but changes no prop; a
 * test that needs the next state has to render again with it. The cases cover the filled list, the
 * empty messages, the search field, the back button and the project sheet.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { ProjectTaskItem } from '../../../projects/domain/project-task-item';
import { TaskWorkflowItem } from '../../domain/task-workflow';
import { TaskFilter } from '../task-list-rules';
import { TaskListView } from './task-list-view';

/**
 * Taken from the component itself, so a new required prop shows up here as a type error in
 * baseProps.
 */
type Props = ComponentProps<typeof TaskListView>;

/**
 * Builds the item through the domain factories instead of a literal, so the tests use the same
 * shape as parsed data. The id also ends up in the title and in the card's test id: task('b') is
 * found as taskCard-b.
 */
const task = (id: string) =>
  TaskWorkflowItem.fromProjectTask(
    ProjectTaskItem.fromJson({ id, title: `Việc ${id}`, status: 'working' }, 'p1', 'Phim Rồng'),
  );

/**
 * Gives a complete set of props with fresh mocks per call, so call counts do not leak between
 * tests. The overrides are spread last and win over the defaults.
 */
function baseProps(overrides: Partial<Props> = {}): Props {
  // Resolved before the object is built so that the counts follow the overridden tasks: an empty
  // array gives inScopeCount 0 unless the test sets that as well.
  const tasks = overrides.tasks ?? [task('a'), task('b')];
  return {
    initials: 'AN',
    bell: null,
    tasks,
    inScopeCount: tasks.length,
    counts: { all: tasks.length, todo: tasks.length, overdue: 0, completed: 0 },
    filter: TaskFilter.all,
    query: '',
    onQuery: jest.fn(),
    onFilter: jest.fn(),
    onClearFilters: jest.fn(),
    onOpen: jest.fn(),
    onCreate: jest.fn(),
    onRefresh: jest.fn(() => Promise.resolve()),
    projectChoices: null,
    onChooseProject: jest.fn(),
    onDismissProjects: jest.fn(),
    ...overrides,
  };
}

/**
 * The safe area provider gets fixed metrics, so no native measurement is needed before its
 * children render.
 */
const view = (props: Props) =>
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TaskListView {...props} />
    </SafeAreaProvider>,
  );

describe('TaskListView', () => {
  it('lists the tasks under the counts, marks the chosen filter and opens a tapped card', () => {
    const props = baseProps({ filter: TaskFilter.todo });
    view(props);
    expect(screen.getByTestId('taskAccountInitials')).toHaveTextContent('AN');
    expect(screen.getByTestId('taskVisibleCount')).toHaveTextContent('2 công việc');
    expect(screen.getByTestId('taskFilter-todo')).toBeChecked();
    expect(screen.getByTestId('taskFilter-all')).not.toBeChecked();
    expect(screen.getByTestId('taskFilter-overdue')).toHaveAccessibleName('Quá hạn, 0 công việc');
    expect(screen.queryByTestId('taskListEmpty')).toBeNull();
    expect(screen.queryByTestId('backButton')).toBeNull();

    fireEvent.press(screen.getByTestId('taskFilter-completed'));
    expect(props.onFilter).toHaveBeenCalledWith(TaskFilter.completed);
    fireEvent.press(screen.getByTestId('taskCard-b'));
    // The callback must get the task object itself, not just its id.
    expect(props.onOpen).toHaveBeenCalledWith(props.tasks[1]);
  });

  // An inScopeCount of 0 means there is nothing to filter, so no clear button is offered. With 3
  // in scope and none shown, either the search or the filter hides them, and the clear button must
  // be there.
  it.each([
    ['nothing in scope', 0, TaskFilter.all, '', 'Chưa có công việc', false],
    ['nothing left by the search', 3, TaskFilter.all, 'SH9', 'Không tìm thấy công việc', true],
    ['nothing left by the filter', 3, TaskFilter.overdue, '', 'Không tìm thấy công việc', true],
  ])('says so with %s', (_name, inScopeCount, filter, query, title, canClear) => {
    const props = baseProps({ tasks: [], inScopeCount, filter, query });
    view(props);
    const empty = screen.getByTestId('taskListEmpty');
    // A pattern is used because the empty block holds more text than its title in the cases with a
    // button.
    expect(empty).toHaveTextContent(new RegExp(title));
    expect(screen.queryByTestId('taskVisibleCount')).toBeNull();
    if (canClear) {
      fireEvent.press(within(empty).getByText('Xóa bộ lọc'));
      expect(props.onClearFilters).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('clearTaskFilters')).toBeNull();
    }
  });

  it('clears a typed search from its own button, which shows only with a query', () => {
    const props = baseProps();
    const { rerender } = view(props);
    expect(screen.queryByTestId('taskSearchClear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('taskSearchField'), 'SH0');
    expect(props.onQuery).toHaveBeenLastCalledWith('SH0');
    // The mock did not store the typed text, so the query is passed in by hand; only then does the
    // clear button appear.
    rerender(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <TaskListView {...props} query="SH0" />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByTestId('taskSearchClear'));
    expect(props.onQuery).toHaveBeenLastCalledWith('');
  });

  it('leads a pushed list with the way back', () => {
    const onBack = jest.fn();
    // Passing onBack is what brings up the back button; the first test checks that it is absent
    // without it.
    view(baseProps({ onBack }));
    fireEvent.press(screen.getByTestId('backButton'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('offers the projects for a new task while the sheet is open', () => {
    const choice = { id: 'p2', name: 'Quảng cáo Tết', description: '' };
    // A non-null projectChoices is the whole signal for an open sheet. Nothing here sets it back
    // to null, so the sheet stays mounted through all three presses.
    const props = baseProps({ projectChoices: [choice] });
    view(props);
    fireEvent.press(screen.getByTestId('createTaskProject-p2'));
    expect(props.onChooseProject).toHaveBeenCalledWith(choice);
    fireEvent.press(screen.getByTestId('createTaskProjectDismiss'));
    expect(props.onDismissProjects).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('createTaskFab'));
    expect(props.onCreate).toHaveBeenCalledTimes(1);
  });
});
