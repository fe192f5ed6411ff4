/*
 * Checks the form from the fields to the result its opener receives. The setup function replaces
 * the task service with a single create mock, opens a real entry in taskFormResults and passes its
 * key through the route, as the list page does. Each test then saves, fails or unmounts, and looks
 * at the request, the navigation and the promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import type { AppServices } from '../../../../app/bootstrap';
import { StateError } from '../../../../core/errors';
import { ProjectTaskItem } from '../../../projects/domain/project-task-item';
import { taskFormResults } from '../task-form-results';
import { TaskFormPage } from './task-form-page';

/**
 * Each test passes its own create mock, which decides whether the save succeeds, is refused or
 * must not happen at all.
 */
async function setup(create: jest.Mock) {
  const { services } = await testAppServices();
  // Present so that a test can prove the form leaves the refresh to its opener.
  const refresh = jest.fn(() => Promise.resolve());
  const app = {
    ...services,
    taskService: { create },
    projects: { refresh },
  } as unknown as AppServices;
  const navigation = { goBack: jest.fn() };
  // The result is the promise the opener would await; the page settles it by the key.
  const { requestKey, result } = taskFormResults.open();
  const props = {
    route: {
      key: 'f',
      name: 'TaskForm',
      params: { projectId: 'p1', projectName: 'Quảng cáo Tết', requestKey },
    },
    navigation,
  } as unknown as RootScreenProps<'TaskForm'>;
  const view = renderWithApp(app, <TaskFormPage {...props} />);
  return { navigation, refresh, result, view };
}

describe('TaskFormPage', () => {
  it('refuses a blank title without a request', async () => {
    const create = jest.fn();
    await setup(create);
    expect(screen.getByText('Quảng cáo Tết')).toBeOnTheScreen();
    // Spaces instead of an empty text, so the check has to trim or otherwise treat blank input as
    // missing.
    fireEvent.changeText(screen.getByTestId('taskTitleField'), '   ');
    fireEvent.press(screen.getByTestId('saveTaskButton'));
    expect(screen.getByText('Vui lòng nhập tên công việc')).toBeOnTheScreen();
    expect(create).not.toHaveBeenCalled();
  });

  it('creates a shot of the chosen type and priority and closes, handing it to its opener', async () => {
    // The answer is parsed by the real ProjectTaskItem, so the task handed back has the shape the
    // opener will use.
    const create = jest.fn(() =>
      Promise.resolve({
        task: ProjectTaskItem.fromJson({ id: 'n', title: 'SH010', task_type: 'shots' }, 'p1', ''),
      }),
    );
    const { navigation, refresh, result } = await setup(create);
    fireEvent.changeText(screen.getByTestId('taskTitleField'), 'SH010');
    // Pressing the field opens its options, and each option's test id is the field's id with the
    // value added.
    fireEvent.press(screen.getByTestId('taskTypeField'));
    fireEvent.press(screen.getByTestId('taskTypeField-shots'));
    fireEvent.press(screen.getByTestId('taskPriorityField'));
    fireEvent.press(screen.getByTestId('taskPriorityField-high'));
    expect(screen.getByTestId('taskTypeField')).toHaveTextContent(/Shots/);
    // The save is asynchronous, so the press is wrapped in an awaited act to let it finish before
    // the checks.
    await act(async () => fireEvent.press(screen.getByTestId('saveTaskButton')));
    // Only the three chosen values are fixed here; the start and other fields of the request may
    // vary.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'SH010', taskType: 'shots', priority: 'high' }),
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // goBack is a mock and leaves the page mounted, so this value can only come from the save and
    // not from the unmount.
    await expect(result).resolves.toMatchObject({ title: 'SH010', taskType: 'shots' });
    // The opener refreshes and names the task; the form says nothing itself.
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('hands back nothing when it closes without a task', async () => {
    const { result, view } = await setup(jest.fn());
    // Unmounting stands for leaving by any way other than a successful save; the cleanup settles
    // the entry with null, so the opener does not wait forever.
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  it('keeps a refused creation on the form under the button', async () => {
    const create = jest.fn(() =>
      Promise.reject(new StateError('Chỉ quản lý dự án mới được tạo công việc')),
    );
    const { navigation } = await setup(create);
    fireEvent.changeText(screen.getByTestId('taskTitleField'), 'Poster');
    await act(async () => fireEvent.press(screen.getByTestId('saveTaskButton')));
    expect(screen.getByTestId('taskSaveError')).toHaveTextContent(
      'Chỉ quản lý dự án mới được tạo công việc',
    );
    // The typed title must survive a refusal, so the user can try again without entering it a
    // second time.
    expect(screen.getByTestId('taskTitleField').props.value).toBe('Poster');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
