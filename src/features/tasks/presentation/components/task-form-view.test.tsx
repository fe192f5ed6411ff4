/*
 * Renders the create-task form with fixed props and checks the values shown, the callbacks fired
 * and the lock while saving. The form is controlled from outside, so a change shows up in a mock
 * and not in the field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { TaskFormView } from './task-form-view';

type Props = ComponentProps<typeof TaskFormView>;

/**
 * JavaScript months count from 0, so `new Date(2027, 2, 3, 17)` is 3 March at 17:00 and agrees
 * with `startText`. The form does not derive one from the other, so a test changing either must
 * keep them in step.
 */
function baseProps(overrides: Partial<Props> = {}): Props {
  return {
    projectName: 'Quảng cáo Tết',
    title: 'SH010',
    titleError: null,
    taskType: 'animation',
    priority: 'medium',
    start: new Date(2027, 2, 3, 17),
    startText: '03/03/2027 · 17:00',
    startBounds: { min: new Date(2027, 2, 1), max: new Date(2027, 11, 31) },
    saving: false,
    saveError: null,
    onTitle: jest.fn(),
    onTaskType: jest.fn(),
    onPriority: jest.fn(),
    onPickStartDay: jest.fn(),
    onSave: jest.fn(),
    ...overrides,
  };
}

describe('TaskFormView', () => {
  it('shows the project and the chosen values, and hands each change on', () => {
    const props = baseProps();
    render(<TaskFormView {...props} />);
    // Label and name are two texts joined without a space, hence the run-together string.
    expect(screen.getByTestId('taskFormProject')).toHaveTextContent('DỰ ÁNQuảng cáo Tết');
    expect(screen.getByTestId('taskTitleField')).toHaveDisplayValue('SH010');
    expect(screen.getByTestId('taskTypeField')).toHaveTextContent(/Animation/);
    expect(screen.getByTestId('taskPriorityField')).toHaveTextContent(/Trung bình/);
    expect(screen.getByTestId('taskStartText')).toHaveTextContent('03/03/2027 · 17:00');
    // No prop carries the duration; it comes from a constant in the form rules.
    expect(screen.getByText('8 giờ')).toBeOnTheScreen();
    expect(screen.queryByTestId('taskSaveError')).toBeNull();

    fireEvent.changeText(screen.getByTestId('taskTitleField'), 'SH020');
    expect(props.onTitle).toHaveBeenCalledWith('SH020');
    fireEvent.press(screen.getByTestId('taskPriorityField'));
    // Options appear after the field is pressed, and their IDs are the field's ID plus the
    // option's value.
    fireEvent.press(screen.getByTestId('taskPriorityField-high'));
    expect(props.onPriority).toHaveBeenCalledWith('high');
    fireEvent.press(screen.getByTestId('saveTaskButton'));
    expect(props.onSave).toHaveBeenCalledTimes(1);
  });

  it('shows the title error at the field and a refused save under the button', () => {
    render(
      <TaskFormView
        {...baseProps({
          title: '',
          titleError: 'Vui lòng nhập tên công việc',
          saveError: 'Chỉ quản lý dự án mới được tạo công việc',
        })}
      />,
    );
    expect(screen.getByTestId('taskTitleFieldError')).toHaveTextContent(
      'Vui lòng nhập tên công việc',
    );
    expect(screen.getByTestId('taskSaveError')).toHaveTextContent(
      'Chỉ quản lý dự án mới được tạo công việc',
    );
  });

  it('locks the title and the button while saving', () => {
    const props = baseProps({ saving: true });
    render(<TaskFormView {...props} />);
    expect(screen.getByTestId('taskTitleField').props.editable).toBe(false);
    const button = screen.getByTestId('saveTaskButton');
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Checks behaviour as well as looks: a second press during a save must not create a second
    // task.
    fireEvent.press(button);
    expect(props.onSave).not.toHaveBeenCalled();
  });
});
