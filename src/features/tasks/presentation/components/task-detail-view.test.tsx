/*
 * Mounts the task detail page with a task parsed from JSON and checks both what it shows and which
 * callbacks it fires. `detail` builds the task, `baseProps` wraps it in props whose callbacks are
 * jest mocks, and `view` renders the page inside a safe area provider. The page gets its task and
 * flags through props, so a press changes nothing in the task shown: tests read the outcome from
 * the mocks and reach another state by rerendering with other props.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../../../../core/lenient-json';
import { TaskBackendDetail } from '../../domain/task-workflow';
import { taskActionArea } from '../task-detail-state';
import { TaskDetailView } from './task-detail-view';

type Props = ComponentProps<typeof TaskDetailView>;

/**
 * `fields` is spread last and replaces whole top-level keys; nested lists such as `requirements`
 * are not merged. The base task has one done and one open item, and the bare string 'x' beside
 * them must be neither counted nor given an index. One review path uses a backslash and the other
 * a slash, so both separators get exercised.
 */
function detail(fields: JsonMap = {}): TaskBackendDetail {
  return TaskBackendDetail.fromJson(
    {
      id: 'tet-anim-020',
      project_id: 'qc-tet-2027',
      title: 'Diễn hoạt cảnh 020',
      task_type: 'animation',
      status: 'working',
      priority: 'high',
      workflow: ['Layout', 'Blocking'],
      approved_states: ['Layout'],
      workflow_index: 1,
      recipients: ['an.nguyen'],
      reviewers: ['sep.minh'],
      requirements: [
        { id: 'g1', items: [{ id: 'a', text: 'Khớp nhịp nhạc', done: true }, 'x'] },
        { id: 'g2', items: [{ id: 'b', text: 'Không rung máy quay', done: false }] },
      ],
      state_review_files: { blocking: ['Publish\\SH020_v003.mov', 'Publish/SH020_v003.png'] },
      ...fields,
    },
    'Quảng cáo Tết 2027',
  );
}

function baseProps(overrides: Partial<Props> = {}): Props {
  // Tests for loading and errors pass `detail: null` on purpose. Comparing with `undefined` keeps
  // that null, where `??` would put the default task in its place.
  const loaded = overrides.detail === undefined ? detail() : overrides.detail;
  // The action area is worked out from whichever task ends up in use, as seen by the recipient
  // 'an.nguyen'. A test that needs another user's buttons has to pass its own `actionArea`, which
  // wins because the overrides are spread last.
  return {
    detail: loaded,
    loading: false,
    loadError: null,
    busy: false,
    actionArea: loaded ? taskActionArea(loaded, 'an.nguyen', false) : null,
    canToggleRequirements: true,
    canEditRevision: false,
    revisionText: '',
    onReload: jest.fn(() => Promise.resolve()),
    onAction: jest.fn(),
    onToggleRequirement: jest.fn(),
    onSaveRevision: jest.fn(),
    onRequestExtension: jest.fn(),
    onCopyPath: jest.fn(),
    ...overrides,
  };
}

/**
 * Fixed metrics let the provider render its children at once; without them it waits for a native
 * measurement that does not arrive under jest.
 */
const view = (props: Props) =>
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <TaskDetailView {...props} />
    </SafeAreaProvider>,
  );

describe('TaskDetailView', () => {
  it('shows the summary, stages, counts and people of the task', () => {
    view(baseProps());
    expect(screen.getByTestId('taskDetailTitle')).toHaveTextContent('Diễn hoạt cảnh 020');
    expect(screen.getByText('Animation')).toBeOnTheScreen();
    expect(screen.getByText('Cao')).toBeOnTheScreen();
    expect(screen.getByText('Đang xử lý')).toBeOnTheScreen();
    expect(screen.getByText('Yêu cầu 2')).toBeOnTheScreen();
    expect(screen.getByText('50%')).toBeOnTheScreen();
    expect(screen.getByText('1/2')).toBeOnTheScreen();
    // Stage test IDs and labels count from 1 while `workflow_index` counts from 0, so index 1 is
    // 'taskStage-2' and reads as step 2.
    expect(screen.getByTestId('taskStage-2')).toHaveProp(
      'aria-label',
      'Bước 2: Blocking, bước hiện tại',
    );
    expect(screen.getByTestId('taskStage-1')).toHaveProp('aria-label', 'Bước 1: Layout, đã duyệt');
    // The files are stored under 'blocking' while the workflow says 'Blocking', so this count of 2
    // also depends on the lookup ignoring case.
    expect(screen.getByTestId('openReviewFilesButton')).toHaveTextContent(
      '2 file gửi duyệt ở bước Blocking',
    );
    expect(within(screen.getByTestId('taskPeopleCard')).getByText('sep.minh')).toBeOnTheScreen();
  });

  it('sends the action of a pressed button, and the current files for review', () => {
    const props = baseProps();
    view(props);
    fireEvent.press(screen.getByTestId('requestReviewButton'));
    // The paths travel exactly as stored, backslash included. Shortening them to a file name is
    // for display only.
    expect(props.onAction).toHaveBeenCalledWith('request_review', {
      review_files: ['Publish\\SH020_v003.mov', 'Publish/SH020_v003.png'],
    });
  });

  it('replaces the buttons with a spinner while an update runs', () => {
    view(baseProps({ busy: true }));
    // The spinner alone would not prove the lock, so the next line also checks that the button is
    // gone and cannot be pressed twice.
    expect(screen.getByTestId('taskActionBusy')).toBeOnTheScreen();
    expect(screen.queryByTestId('requestReviewButton')).toBeNull();
  });

  it('counts checklist items across groups and locks them when ticking is not allowed', () => {
    const props = baseProps();
    const { rerender } = view(props);
    // Indexes run on across the groups: 'a' in g1 is 0 and 'b' in g2 is 1. The callback gets the
    // state wanted after the tap, so the open item sends true.
    fireEvent.press(screen.getByTestId('taskRequirement-1'));
    expect(props.onToggleRequirement).toHaveBeenCalledWith(1, true);
    // The provider stays mounted across a rerender and keeps the metrics from the first one, so
    // they need not be passed again.
    rerender(
      <SafeAreaProvider>
        <TaskDetailView {...props} canToggleRequirements={false} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('taskRequirement-0')).toBeDisabled();
  });

  it('neither shows nor counts an item without text, and ticks the others at their place', () => {
    const props = baseProps({
      detail: detail({
        requirements: [
          { id: 'g1', items: [{ id: 'a', text: 'Khớp nhịp nhạc', done: true }] },
          // A new round opens with one empty item before the manager writes it.
          { id: 'g2', items: [{ id: 'e', text: '  ', done: false }] },
          { id: 'g3', items: [{ id: 'b', text: 'Không rung máy quay', done: false }] },
        ],
      }),
    });
    view(props);
    const card = screen.getByTestId('taskRequirementsCard');
    expect(within(card).getByText('1/2')).toBeOnTheScreen();
    // The gap between 0 and 2 is the point: the blank item is hidden but keeps index 1. Numbering
    // just the visible boxes would make the last one 1, and its tick would land on the blank item.
    expect(
      within(card)
        .getAllByRole('checkbox')
        .map((box) => box.props.testID),
    ).toEqual(['taskRequirement-0', 'taskRequirement-2']);
    fireEvent.press(screen.getByTestId('taskRequirement-2'));
    expect(props.onToggleRequirement).toHaveBeenCalledWith(2, true);
  });

  it('hands the typed extension to the screen, and sends nothing when cancelled', () => {
    const props = baseProps();
    view(props);
    fireEvent.press(screen.getByTestId('requestExtensionButton'));
    expect(screen.getByText('Tổng số giờ mới')).toBeOnTheScreen();
    // The dialog derives its button IDs from the field's ID by adding 'Confirm' or 'Cancel'. The
    // hours stay text all the way, so the callback receives '7.5' and not a number.
    fireEvent.changeText(screen.getByTestId('extensionHoursField'), '7.5');
    fireEvent.press(screen.getByTestId('extensionHoursFieldConfirm'));
    fireEvent.press(screen.getByTestId('requestExtensionButton'));
    fireEvent.press(screen.getByTestId('extensionHoursFieldCancel'));
    // The dialog was opened twice, confirmed once and cancelled once, so a single call shows that
    // cancelling reports nothing.
    expect(props.onRequestExtension).toHaveBeenCalledTimes(1);
    expect(props.onRequestExtension).toHaveBeenCalledWith('7.5');
  });

  it('opens the new request with the text it will change', () => {
    const editing = detail({ status: 'new_request', revision_request: { phase: 'editing' } });
    // The request is edited as 'sep.minh', the reviewer, so the action area is built for that user
    // instead of the default recipient.
    const props = baseProps({
      detail: editing,
      actionArea: taskActionArea(editing, 'sep.minh', false),
      canEditRevision: true,
      revisionText: 'Không rung máy quay',
    });
    view(props);
    fireEvent.press(screen.getByTestId('editRevisionRequirementButton'));
    const field = screen.getByTestId('revisionRequirementField');
    // The field must start from `revisionText`; an empty start would make the manager retype the
    // whole request to change one word.
    expect(field.props.value).toBe('Không rung máy quay');
    fireEvent.changeText(field, 'Rung nhẹ ở khung 40');
    fireEvent.press(screen.getByText('Lưu'));
    expect(props.onSaveRevision).toHaveBeenCalledWith('Rung nhẹ ở khung 40');
  });

  it('lists the review files by name and copies a tapped path', () => {
    const props = baseProps();
    view(props);
    fireEvent.press(screen.getByTestId('openReviewFilesButton'));
    expect(screen.getByText('File gửi duyệt · Blocking')).toBeOnTheScreen();
    const row = screen.getByTestId('reviewFile-0');
    // This path is the one with the backslash, so finding the bare name shows that Windows
    // separators are split too.
    expect(within(row).getByText('SH020_v003.mov')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('reviewFile-1'));
    // The row shows a name, but the tap hands over the full path.
    expect(props.onCopyPath).toHaveBeenCalledWith('Publish/SH020_v003.png');
  });

  it('says what a task without requirements, review files or a note lacks', () => {
    // An empty list and an empty map stand for a task nobody has filled in; the note is absent
    // from the base task already.
    view(baseProps({ detail: detail({ requirements: [], state_review_files: {} }) }));
    expect(within(screen.getByTestId('taskRequirementsCard')).getByText('0/0')).toBeOnTheScreen();
    expect(screen.getByText('Chưa có yêu cầu.')).toBeOnTheScreen();
    expect(screen.getByText('Folder publish chưa có hình ảnh hoặc video')).toBeOnTheScreen();
    expect(screen.queryByTestId('openReviewFilesButton')).toBeNull();
    expect(screen.getByText('Chưa có ghi chú.')).toBeOnTheScreen();
  });

  it('shows progress before the first load, then an error with a retry', () => {
    // With a null task `baseProps` also leaves the action area null, which matches a page that has
    // loaded nothing yet.
    const props = baseProps({ detail: null, loading: true });
    const { rerender } = view(props);
    expect(screen.getByTestId('taskDetailLoading')).toBeOnTheScreen();
    rerender(
      <SafeAreaProvider>
        <TaskDetailView {...props} loading={false} loadError="Không tìm thấy công việc" />
      </SafeAreaProvider>,
    );
    // A pattern is used because the container also holds the retry label, and a plain string would
    // have to match the whole text.
    expect(screen.getByTestId('taskDetailError')).toHaveTextContent(/Không tìm thấy công việc/);
    fireEvent.press(screen.getByText('Thử lại'));
    expect(props.onReload).toHaveBeenCalled();
  });
});
