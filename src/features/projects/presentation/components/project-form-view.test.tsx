/*
 * Checks the project creation form as a controlled view: each test passes a state in as props,
 * then looks at the texts, the disabled flags and the callbacks. The mocks never feed a new value
 * back, so typing or pressing changes nothing on screen. The cases are the idle form, the two busy
 * states, manual folder entry, and the preview with its errors.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { inApp } from '../project-screens.fixtures';
import { ProjectFormView } from './project-form-view';

/**
 * An idle form with a name and folder filled in, no errors and browsing available. Tests spread it
 * and override only the props that matter to them.
 */
function baseProps(): ComponentProps<typeof ProjectFormView> {
  return {
    name: 'Rồng Tre',
    folder: 'Projects/RongTre',
    nameError: null,
    folderError: null,
    manualMode: false,
    scanning: false,
    saving: false,
    choosingFolder: false,
    preview: null,
    errorText: null,
    onNameChange: jest.fn(),
    onFolderChange: jest.fn(),
    onBrowse: jest.fn(),
    onSave: jest.fn(),
    onBack: jest.fn(),
  };
}

/**
 * Reads the state announced to assistive technology, which the form sets separately from the
 * `disabled` prop of the button. The busy test therefore also presses the save button to cover the
 * real behaviour.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

describe('ProjectFormView', () => {
  it('shows the name, its length and the folder, and saves with import', () => {
    const props = baseProps();
    render(inApp(<ProjectFormView {...props} />));
    expect(screen.getByTestId('projectNameField').props.value).toBe('Rồng Tre');
    // 'Rồng Tre' has 8 characters including the space. Only the part up to the slash is matched,
    // so the test does not depend on the maximum length.
    expect(screen.getByTestId('projectNameCounter')).toHaveTextContent('8/', { exact: false });
    // Without manual mode the folder is shown, and a tap on it browses.
    expect(screen.getByTestId('projectFolderField')).toHaveTextContent('Projects/RongTre');
    expect(screen.getByTestId('saveProjectButton')).toHaveTextContent('Tạo và import Task');
    fireEvent.changeText(screen.getByTestId('projectNameField'), 'Rồng');
    fireEvent.press(screen.getByTestId('browseNasButton'));
    fireEvent.press(screen.getByTestId('projectFolderField'));
    fireEvent.press(screen.getByTestId('saveProjectButton'));
    fireEvent.press(screen.getByTestId('projectFormBack'));
    expect(props.onNameChange).toHaveBeenCalledWith('Rồng');
    // Two calls, one from the browse button and one from the folder field, because both open the
    // folder browser outside manual mode.
    expect(props.onBrowse).toHaveBeenCalledTimes(2);
    expect(props.onSave).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // The save label changes only while saving; during a scan it keeps its idle text although the
  // button is blocked.
  it.each([
    ['scanning', { scanning: true, saving: false }, 'Tạo và import Task'],
    ['saving', { scanning: false, saving: true }, 'Đang tạo...'],
  ])('while %s neither saves nor browses', (_name, busy, label) => {
    const props = baseProps();
    render(inApp(<ProjectFormView {...props} {...busy} />));
    expect([disabled('saveProjectButton'), disabled('browseNasButton')]).toEqual([true, true]);
    expect(screen.getByTestId('saveProjectButton')).toHaveTextContent(label);
    // The scanning row must appear for a scan and must not appear for a save, so one comparison
    // covers both rows of the table.
    expect(screen.queryByTestId('projectScanning') !== null).toBe(busy.scanning);
    // The press has to be dropped by the disabled button, since `onSave` is handed to it without a
    // guard of its own.
    fireEvent.press(screen.getByTestId('saveProjectButton'));
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('in manual mode takes a typed folder and says the server cannot browse', () => {
    const props = baseProps();
    render(inApp(<ProjectFormView {...props} manualMode />));
    // Manual mode swaps the roles: the folder becomes a real text input and the browse button is
    // disabled. The save label also loses its import part, as no tasks are imported this way.
    expect(screen.getByTestId('projectFolderField').props.editable).toBe(true);
    expect(disabled('browseNasButton')).toBe(true);
    expect(screen.getByTestId('saveProjectButton')).toHaveTextContent('Tạo dự án');
    expect(screen.getByTestId('nasCompatibilityNotice')).toHaveTextContent(
      'Server chưa hỗ trợ duyệt NAS',
      { exact: false },
    );
    fireEvent.changeText(screen.getByTestId('projectFolderField'), 'Projects/Tay');
    expect(props.onFolderChange).toHaveBeenCalledWith('Projects/Tay');
  });

  it('shows the preview lines it is given, and the errors', () => {
    // Both errors are passed next to a preview to show that they do not hide one another. `counts`
    // is null while the other two lines are set, which proves that each preview line is left out
    // on its own.
    render(
      inApp(
        <ProjectFormView
          {...baseProps()}
          preview={{ scanned: 'Tìm thấy 4 Task', counts: null, warnings: 'Thiếu shot 12' }}
          nameError="Nhập tên dự án"
          errorText="Không thể tạo dự án"
        />,
      ),
    );
    expect(screen.getByTestId('projectImportScanned')).toHaveTextContent('Tìm thấy 4 Task');
    expect(screen.queryByTestId('projectImportCounts')).toBeNull();
    expect(screen.getByTestId('projectImportWarnings')).toHaveTextContent('Thiếu shot 12');
    expect(screen.getByText('Nhập tên dự án')).toBeOnTheScreen();
    expect(screen.getByTestId('projectCreateError')).toHaveTextContent('Không thể tạo dự án');
  });
});
