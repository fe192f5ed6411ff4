/*
 * Checks the task detail logic with Jest in two layers. The first layer calls pure functions that
 * turn a task detail into buttons, labels, edited checklists, figures and file kinds. The second
 * drives a TaskDetailState through loads, updates and pushed record changes, with mocked service
 * calls whose answers are queued or held back so that overlapping requests finish in a chosen
 * order. One fixture feeds both layers: a working task with a recipient, a reviewer and files for
 * its first stage, which each case changes by overriding raw JSON fields. The state has to be
 * loaded before an action or a push is tried, so those tests begin with an awaited load.
 */
import { Broadcast } from '../../../core/broadcast';
import { StateError } from '../../../core/errors';
import type { JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import type { RecordChange } from '../../../core/record-changes';
import { flushPromises } from '../../../../test/timers';
import { TaskBackendDetail, TaskWorkflowItem } from '../domain/task-workflow';
import {
  formatDetailDate,
  reviewFileKind,
  reviewFileName,
  stageChips,
  summaryFigures,
} from './task-detail-format';
import {
  editedRevisionGroups,
  parseExtensionHours,
  revisionRequirementText,
  taskActionArea,
  TaskDetailMessages,
  TaskDetailState,
  toggledRequirementGroups,
  type TaskDetailService,
} from './task-detail-state';

/**
 * Builds a detail through the same JSON parsing that real data takes. The defaults give the worker
 * an.nguyen, the reviewer sep.minh, and Layout as the current stage with one file.
 */
function detail(fields: JsonMap = {}): TaskBackendDetail {
  // The overrides are spread last and replace a top-level field whole, not merged into it. Passing
  // state_review_files as an empty object therefore removes the Layout file, and passing reviewers
  // drops sep.minh.
  return TaskBackendDetail.fromJson(
    {
      id: 't1',
      project_id: 'p1',
      title: 'Diễn hoạt cảnh 010',
      status: 'working',
      workflow: ['Layout', 'Blocking'],
      workflow_index: 0,
      recipients: ['an.nguyen'],
      reviewers: ['sep.minh'],
      state_review_files: { layout: ['Publish/SH010_layout.mov'] },
      ...fields,
    },
    'Quảng cáo Tết',
  );
}

/**
 * Flattens the rows into button keys in display order. Row breaks are lost here, so the table
 * below checks which buttons appear and their order, not how they are split into rows.
 */
const keys = (area: ReturnType<typeof taskActionArea>) =>
  area.rows.flatMap((row) => row.map((entry) => entry.key));

// The same status yields different buttons depending on who looks: an.nguyen is on the recipient
// list, sep.minh on the reviewer list, and boss on neither, so boss gets the manager's buttons
// through canManage alone.
describe('action area', () => {
  // The columns are the case name, the JSON overrides, the username, canManage and the expected
  // result. An array lists button keys; a plain string is the status label shown in place of
  // buttons.
  it.each<[string, JsonMap, string, boolean, string[] | string]>([
    ['worker starts a task', { status: 'waiting_boss' }, 'an.nguyen', false, ['acceptTaskButton']],
    [
      'worker accepts a new request',
      { status: 'waiting_boss', revision_request: { phase: 'waiting_worker' } },
      'an.nguyen',
      false,
      ['acceptNewRequestButton'],
    ],
    [
      'manager withdraws a new request',
      { status: 'waiting_boss', revision_request: { phase: 'waiting_worker' } },
      'sep.minh',
      false,
      ['cancelNewRequestConfirmationButton'],
    ],
    [
      'worker sends for review',
      {},
      'an.nguyen',
      false,
      ['requestReviewButton', 'requestExtensionButton'],
    ],
    [
      'worker who confirmed cancels the review',
      { review_confirmations: ['An.Nguyen '] },
      'an.nguyen',
      false,
      ['cancelReviewButton', 'requestExtensionButton'],
    ],
    [
      'worker waiting for review',
      { status: 'waiting_review', review_confirmations: ['an.nguyen'] },
      'an.nguyen',
      false,
      ['cancelReviewButton'],
    ],
    [
      'manager reviews',
      { status: 'waiting_review' },
      'sep.minh',
      false,
      ['requestChangesButton', 'approveReviewButton'],
    ],
    [
      'recipient who also reviews acts as manager while waiting for review',
      { status: 'waiting_review', reviewers: ['an.nguyen'] },
      'an.nguyen',
      false,
      ['requestChangesButton', 'approveReviewButton'],
    ],
    [
      'recipient who also reviews acts as worker while working',
      { reviewers: ['an.nguyen'] },
      'an.nguyen',
      false,
      ['requestReviewButton', 'requestExtensionButton'],
    ],
    [
      'manager answers an extension',
      { status: 'extension_requested' },
      'sep.minh',
      false,
      ['rejectExtensionButton', 'approveExtensionButton', 'waitForInformationButton'],
    ],
    [
      'worker withdraws an extension',
      { status: 'extension_requested' },
      'an.nguyen',
      false,
      ['cancelExtensionButton'],
    ],
    ['manager resumes', { status: 'waiting' }, 'sep.minh', false, ['resumeTaskButton']],
    [
      'manager of a reopened task',
      {
        status: 'new_request',
        revision_request: { phase: 'editing', reopened_from_completed: true },
      },
      'sep.minh',
      false,
      ['cancelCompletedReopenButton', 'confirmNewRequestButton'],
    ],
    [
      'manager of a new request',
      { status: 'new_request', revision_request: { phase: 'editing' } },
      'sep.minh',
      false,
      ['confirmNewRequestButton'],
    ],
    ['manager reopens', { status: 'completed' }, 'sep.minh', false, ['reopenCompletedTaskButton']],
    ['worker cleans up', { status: 'cleaning_files' }, 'an.nguyen', false, ['finishCleanupButton']],
    ['manager of a task in progress', {}, 'sep.minh', false, 'Đang xử lý'],
    ['project manager on no list, working', {}, 'boss', true, 'Đang xử lý'],
    [
      'project manager on no list, reviewing',
      { status: 'waiting_review' },
      'boss',
      true,
      ['requestChangesButton', 'approveReviewButton'],
    ],
    ['worker of a completed task', { status: 'completed' }, 'an.nguyen', false, 'Hoàn thành'],
    ['an unknown state', { status: 'archived_x' }, 'an.nguyen', false, 'archived_x'],
  ])('%s', (_label, fields, me, canManage, expected) => {
    // The name comparison ignores case and outer spaces for confirmations: 'An.Nguyen ' in
    // review_confirmations counts as an.nguyen and turns the review button into its cancel form.
    const area = taskActionArea(detail(fields), me, canManage);
    // Buttons and a status label exclude each other. Both are compared in one array so that a
    // failure prints the two together.
    if (typeof expected === 'string') {
      expect([area.rows, area.statusLabel]).toEqual([[], expected]);
    } else {
      // A null label is part of the expectation: as soon as one button is offered, no status text
      // stands beside it.
      expect([keys(area), area.statusLabel]).toEqual([expected, null]);
    }
  });

  // The files offered for review come from the stage at workflow_index. Index 0 is Layout, which
  // finds its files under the lower-case key "layout".
  it('sends the current stage files for review, or disables the button without any', () => {
    const withFiles = taskActionArea(detail(), 'an.nguyen', false).rows[0]![0]!;
    expect(withFiles).toMatchObject({
      label: 'Gửi duyệt bước Layout',
      action: { type: 'request_review', values: { review_files: ['Publish/SH010_layout.mov'] } },
    });
    // With no files the review button stays in its place but disabled, with a label that gives the
    // reason. The extension button does not depend on files and remains in the second row.
    const none = taskActionArea(detail({ state_review_files: {} }), 'an.nguyen', false).rows;
    expect(none[0]![0]).toMatchObject({ label: 'Chưa có file để gửi duyệt', disabled: true });
    expect(none[1]![0]!.key).toBe('requestExtensionButton');
  });

  // A key of ' working' matches no known state, so the worker gets no buttons although the label
  // still reads as the working one. Trimming the key before the comparison would bring the
  // worker's buttons back and fail this test.
  it('compares the raw status key untrimmed, while the label trims it', () => {
    const loaded = detail();
    const item = loaded.task;
    // Copies the parsed detail argument by argument and changes the last one of the item, the raw
    // status key. Building it directly puts the padded key in place without going through the JSON
    // parsing again. The arguments are positional, so a new constructor parameter has to be added
    // here in the same order.
    const padded = new TaskBackendDetail(
      new TaskWorkflowItem(
        item.taskId,
        item.projectId,
        item.projectName,
        item.title,
        item.taskType,
        item.description,
        item.priority,
        item.assignee,
        item.department,
        item.deadline,
        item.reviewUrl,
        item.status,
        ' working',
      ),
      loaded.startTime,
      loaded.workflow,
      loaded.enabledStates,
      loaded.approvedStates,
      loaded.workflowIndex,
      loaded.requirements,
      loaded.stateRequirements,
      loaded.stateMediaRequirements,
      loaded.stateReviewFiles,
      loaded.recipients,
      loaded.reviewers,
      loaded.createdBy,
      loaded.extensionRequest,
      loaded.revisionRequest,
      loaded.reviewConfirmations,
    );
    expect(taskActionArea(padded, 'an.nguyen', false)).toEqual({
      rows: [],
      statusLabel: 'Đang xử lý',
    });
  });
});

describe('requirement checklist', () => {
  // The bare string 'note' stands among the objects to show that such an entry takes up no number
  // when items are counted. Items d and e have no done field, which must not appear on them as a
  // side effect.
  const groups: JsonMap[] = [
    { id: 'g1', items: [{ id: 'a', done: false }, 'note', { id: 'b', done: false }] },
    { id: 'g2', items: [{ id: 'c', done: false }, { id: 'd' }, { id: 'e' }] },
  ];

  it('ticks the item counted over object items of every group, keeping other entries', () => {
    // Counting objects across both groups gives a = 0, b = 1, c = 2, so index 2 ticks c. If 'note'
    // were counted too, index 2 would land on b.
    const toggled = toggledRequirementGroups(groups, 2, true);
    expect(toggled.map((group) => group.items)).toEqual([
      [{ id: 'a', done: false }, 'note', { id: 'b', done: false }],
      [{ id: 'c', done: true }, { id: 'd' }, { id: 'e' }],
    ]);
    // The input groups must stay as they were: the toggle returns changed copies, so a detail
    // still on display is not altered before the server has answered.
    expect(groups[1]!.items).toEqual([{ id: 'c', done: false }, { id: 'd' }, { id: 'e' }]);
  });

  // Reading the text for the dialog and writing it back have to pick the same item. Both use the
  // last group and its first object item with non-blank text, which is x: r1 lies in an earlier
  // group, "blank" holds two spaces, and 'ghi chú' is a string.
  it('edits the item that the dialog showed, not a blank one before it', () => {
    const revision: JsonMap[] = [
      { id: 'g1', items: [{ id: 'r1', text: 'Giữ tỉ lệ', done: true }] },
      {
        id: 'g2',
        items: [
          { id: 'blank', text: '  ', done: false },
          'ghi chú',
          { id: 'x', text: 'Thêm hoa văn', done: true },
          { id: 'y', text: 'Đổi màu', done: false },
        ],
      },
    ];
    expect(revisionRequirementText(revision)).toBe('Thêm hoa văn');
    // Rewriting the text also resets done from true to false, since the changed request has not
    // been carried out yet. The first group, the blank item, the string and y come back unchanged.
    const edited = editedRevisionGroups(revision, 'Thêm hoa văn trống đồng')!;
    expect(edited).toEqual([
      revision[0],
      {
        id: 'g2',
        items: [
          { id: 'blank', text: '  ', done: false },
          'ghi chú',
          { id: 'x', text: 'Thêm hoa văn trống đồng', done: false },
          { id: 'y', text: 'Đổi màu', done: false },
        ],
      },
    ]);
  });

  // The last column holds the items of the last group after the edit, or null when there is no
  // group to write into and so nothing to send.
  it.each<[string, JsonMap[], unknown[] | null]>([
    [
      'fills the first blank item when none has text',
      [{ items: ['x', { id: 'b', text: '' }, { id: 'c', text: '' }] }],
      ['x', { id: 'b', text: 'Sửa', done: false }, { id: 'c', text: '' }],
    ],
    [
      'adds an item when the last group has no object items',
      [{ items: ['x'] }],
      ['x', { id: 'mobile-1700000000000000', text: 'Sửa', done: false }],
    ],
    ['sends nothing without groups', [], null],
  ])('%s', (_label, before, items) => {
    // The third argument supplies the number used in the id of an added item, which makes that id
    // predictable: 1_700_000_000_000_000 gives 'mobile-1700000000000000'. The cases that fill an
    // existing item keep its own id.
    const edited = editedRevisionGroups(before, 'Sửa', () => 1_700_000_000_000_000);
    expect(edited === null ? null : edited.at(-1)!.items).toEqual(items);
  });
});

// A comma is accepted as the decimal sign, so '7,5' gives 7.5. The result must be finite and above
// zero: '1e400' overflows to Infinity in JavaScript and is refused like the word itself.
describe('extension hours', () => {
  it.each<[string, number | null]>([
    ['7.5', 7.5],
    [' 12 ', 12],
    ['7,5', 7.5],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j gives %p', (text, hours) => {
    expect(parseExtensionHours(text)).toBe(hours);
  });
});

describe('summary and stages', () => {
  // Times are given in epoch seconds, as the JSON carries them. The own deadline lies 8 hours
  // after the start and the requested one 16 hours after it.
  it('shows a pending extension, and the own deadline when none is requested', () => {
    const start = Date.UTC(2026, 2, 5, 2, 0) / 1000;
    const withEnd = detail({
      start_time: start,
      deadline: start + 8 * 3600,
      extension_request: {
        original_start_time: start,
        requested_end_time: start + 16 * 3600,
        original_total_hours: 8,
        requested_total_hours: '16.5',
      },
    });
    // The requested hours arrive as the text '16.5' and the original ones as the number 8, and
    // both end up in one figure. The expected date goes through formatDetailDate as well, so the
    // test holds in every time zone.
    expect(summaryFigures(withEnd)).toMatchObject({
      deadline: formatDetailDate(new Date((start + 16 * 3600) * 1000)),
      deadlineExtended: true,
      hours: '8 → 16.5 giờ',
      hoursExtended: true,
    });
    // An extension without requested_end_time falls back to the task's own deadline and start, and
    // the deadline is not marked as extended. Hours that are not numeric ('x') or are absent count
    // as 0, which gives '0 → 0 giờ'.
    const withoutEnd = detail({
      start_time: start,
      deadline: start + 8 * 3600,
      extension_request: { original_total_hours: 'x' },
    });
    expect(summaryFigures(withoutEnd)).toMatchObject({
      start: formatDetailDate(new Date(start * 1000)),
      deadline: formatDetailDate(new Date((start + 8 * 3600) * 1000)),
      deadlineExtended: false,
      hours: '0 → 0 giờ',
    });
    // Without an extension the hours come from the gap between start and deadline: 5400 seconds
    // are 90 minutes, and 90 / 60 is 1.5.
    expect(summaryFigures(detail({ start_time: start, deadline: start + 5400 })).hours).toBe(
      '1.5 giờ',
    );
    // A gap of zero minutes counts as no value and does not show as 0 hours.
    expect(summaryFigures(detail({ start_time: start, deadline: start })).hours).toBe('Chưa có');
  });

  it('formats dates as day/month · hour:minute', () => {
    // The constructor takes local time with months counted from 0, so 2 is March. Formatting also
    // uses local time, which keeps the expected text the same on any machine.
    expect(formatDetailDate(new Date(2026, 2, 5, 9, 7))).toBe('05/03 · 09:07');
    expect(formatDetailDate(null)).toBe('Chưa có');
  });

  // Index 7 lies beyond the indexes 0 to 2, so no chip equals it. Comp keeps position 3 after
  // Render is hidden, because positions are given before the filter. Stage names match without
  // regard to case in both lists.
  it('marks no chip current past the last stage, hides disabled stages', () => {
    const past = detail({
      workflow: ['FX Sim', 'Render', 'Comp'],
      enabled_states: ['fx sim', 'COMP'],
      approved_states: ['FX SIM'],
      workflow_index: 7,
    });
    expect(stageChips(past)).toEqual([
      { name: 'FX Sim', position: 1, current: false, approved: true },
      { name: 'Comp', position: 3, current: false, approved: false },
    ]);
    // The model answers differently from the chips here: currentState falls back to the last
    // stage, while the chips leave none marked as current.
    expect(past.currentState).toBe('Comp');
  });

  // Covers backslashes with an upper-case extension, a trailing slash whose empty last part is
  // skipped, a name without a dot, and a path of slashes alone, which has no usable part and comes
  // back whole.
  it.each<[string, string, string]>([
    ['Publish\\SH010\\v003.MOV', 'v003.MOV', 'video'],
    ['a/b/plate.exr/', 'plate.exr', 'image'],
    ['voice.wav', 'voice.wav', 'audio'],
    ['notes', 'notes', 'file'],
    ['//', '//', 'file'],
  ])('review file %j', (path, name, kind) => {
    expect([reviewFileName(path), reviewFileKind(path)]).toEqual([name, kind]);
  });
});

describe('TaskDetailState', () => {
  // Builds a state for the worker with no source of record changes, so nothing reloads through a
  // push here. The default action mock returns undefined, so a test that expects an update to
  // succeed has to pass its own.
  function setup(service: Partial<TaskDetailService>, onChanged = () => Promise.resolve()) {
    const messages: string[] = [];
    const state = new TaskDetailState({
      task: detail().task,
      service: {
        detail: jest.fn(() => Promise.resolve(detail())),
        action: jest.fn(),
        updateRequirements: jest.fn(),
        ...service,
      },
      username: 'an.nguyen',
      canManage: false,
      onChanged,
      showMessage: (message) => messages.push(message),
    });
    return { state, messages };
  }

  // The update itself succeeds and only the onChanged callback rejects. The user must not read
  // this as a failed update and send it twice, so the message says it was stored, and the detail
  // returned by the action is shown.
  it('reports a stored update whose refresh failed as stored, and shows the new detail', async () => {
    const updated = detail({ status: 'waiting_review' });
    const { state, messages } = setup({ action: () => Promise.resolve(updated) }, () =>
      Promise.reject(new StateError('Không thể đăng ký luồng dữ liệu')),
    );
    await state.load();
    await state.runAction('request_review', { review_files: ['a.mov'] });
    expect([state.detail, state.busy, messages]).toEqual([
      updated,
      false,
      [TaskDetailMessages.storedNotReloaded],
    ]);
  });

  // toBe checks identity: reading actionArea twice without a new detail gives the same object, so
  // a consumer that compares references sees no change. After the update it is a new object, equal
  // to one computed afresh from the new detail.
  it('keeps the action area the same object until the detail changes', async () => {
    const updated = detail({ status: 'waiting_review' });
    const { state } = setup({ action: () => Promise.resolve(updated) });
    await state.load();
    const area = state.actionArea;
    expect(area).not.toBeNull();
    expect(state.actionArea).toBe(area);
    await state.runAction('request_review', { review_files: ['a.mov'] });
    expect(state.actionArea).not.toBe(area);
    expect(state.actionArea).toEqual(taskActionArea(updated, 'an.nguyen', false));
  });

  // The text of the rejected StateError reaches the user as it is. The detail is compared by
  // value, so an equal one fetched again would pass too.
  it('keeps the previous detail on a refused update and shows the server text', async () => {
    const { state, messages } = setup({
      action: () => Promise.reject(new StateError('Chưa có file để gửi duyệt')),
    });
    await state.load();
    const before = state.detail;
    await state.runAction('request_review');
    expect([state.detail, messages]).toEqual([before, ['Chưa có file để gửi duyệt']]);
  });

  it('runs one update at a time and drops results once closed', async () => {
    // This placeholder is replaced when the action mock is called. That must have happened before
    // release is used, or the pending promise would never settle and the test would hang.
    let release: (value: TaskBackendDetail) => void = () => {};
    const action = jest.fn(
      () =>
        new Promise<TaskBackendDetail>((resolve) => {
          release = resolve;
        }),
    );
    const onChanged = jest.fn(() => Promise.resolve());
    const { state, messages } = setup({ action }, onChanged);
    await state.load();
    const first = state.runAction('request_review');
    // The second call returns while the first is still pending, and it neither reaches the service
    // nor waits in a queue.
    await state.runAction('request_review');
    // Lets the waiting promise callbacks run, so that a wrongly sent second request would show up
    // in the call count.
    await flushPromises();
    expect([action.mock.calls.length, state.busy]).toEqual([1, true]);
    const before = state.detail;
    // Closing comes before the answer. The late result must then change nothing: the old detail
    // stays, onChanged is not called and no message is shown.
    state.dispose();
    release(detail({ status: 'waiting_review' }));
    await first;
    expect([state.detail, onChanged.mock.calls.length, messages]).toEqual([before, 0, []]);
  });

  // The reload starts first but is answered last, with the older working detail. Were the last
  // answer to win, the screen would fall back from waiting_review to working, so the result of the
  // update has to outrank a load begun before it.
  it('does not let a load that started before an update replace its result', async () => {
    let finishLoad: (value: TaskBackendDetail) => void = () => {};
    const updated = detail({ status: 'waiting_review' });
    const service = {
      detail: jest
        .fn()
        .mockResolvedValueOnce(detail())
        .mockImplementationOnce(
          () =>
            new Promise<TaskBackendDetail>((resolve) => {
              finishLoad = resolve;
            }),
        ),
      action: jest.fn(() => Promise.resolve(updated)),
    };
    const { state } = setup(service);
    await state.load();
    const reload = state.load();
    await state.runAction('request_review');
    finishLoad(detail());
    await reload;
    await flushPromises();
    expect([state.detail, state.state]).toEqual([updated, LoadState.ready]);
  });

  // A failed reload sets error but leaves the loaded detail in place, and that detail still allows
  // an extension to be sent afterwards.
  it('keeps an earlier detail when a reload fails, and sends only valid extensions', async () => {
    const action = jest.fn(() => Promise.resolve(detail({ status: 'extension_requested' })));
    const service = {
      detail: jest
        .fn()
        .mockResolvedValueOnce(detail())
        .mockRejectedValueOnce(new StateError('Không tìm thấy công việc')),
      action,
    };
    const { state } = setup(service);
    await state.load();
    await state.load();
    expect([state.detail?.task.statusKey, state.error]).toEqual([
      'working',
      'Không tìm thấy công việc',
    ]);
    await state.requestExtension('0');
    await state.requestExtension('abc');
    await state.requestExtension('7.5');
    // '0' and 'abc' are stopped before the service, which leaves the call for 7.5. slice(1) drops
    // the first argument and keeps the action type and its values.
    expect(action.mock.calls.map((call) => (call as unknown[]).slice(1))).toEqual([
      ['request_extension', { edit_field: 'duration', total_hours: 7.5 }],
    ]);
  });
});

describe('TaskDetailState following pushes', () => {
  // Gives a promise that the test resolves by hand. The Promise constructor runs its callback at
  // once, so the resolve returned here is already the real one and not the placeholder.
  function deferredDetail() {
    let resolve: (value: TaskBackendDetail) => void = () => {};
    const promise = new Promise<TaskBackendDetail>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  // Like the setup above, but wired to a Broadcast through which push delivers changes. The
  // username can be set because the checklist test needs the reviewer. The cast lets one object
  // serve both as the service and as mocks whose calls can be inspected.
  function setup(service: Partial<TaskDetailService>, username = 'an.nguyen') {
    const changes = new Broadcast<RecordChange>();
    const messages: string[] = [];
    const calls = {
      detail: jest.fn(() => Promise.resolve(detail())),
      action: jest.fn(() => Promise.resolve(detail({ status: 'extension_requested' }))),
      updateRequirements: jest.fn(() => Promise.resolve(detail())),
      ...service,
    } as unknown as Record<keyof TaskDetailService, jest.Mock> & TaskDetailService;
    const state = new TaskDetailState({
      task: detail().task,
      service: calls,
      username,
      canManage: false,
      onChanged: () => Promise.resolve(),
      showMessage: (message) => messages.push(message),
      changes: { recordChanges: changes },
    });
    const push = (change: RecordChange) => changes.emit(change);
    return { state, messages, calls, push };
  }

  // Matches the fixture in both ids, p1 and t1. A change has to agree on both to concern this
  // screen.
  const taskChange: RecordChange = { kind: 'task', projectId: 'p1', taskId: 't1' };

  // Three changes must pass without a request: another task of the same project, the same task id
  // in another project, and a change of the project itself.
  it('asks for the task once per change of its own, without a spinner, and ignores others', async () => {
    const next = deferredDetail();
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(detail({ status: 'waiting_boss' }))
      .mockImplementationOnce(() => next.promise);
    const { state, calls, push } = setup({ detail: detailCall });
    await state.load();
    push({ kind: 'task', projectId: 'p1', taskId: 'other' });
    push({ kind: 'task', projectId: 'p2', taskId: 't1' });
    push({ kind: 'project', projectId: 'p1' });
    push(taskChange);
    // Two calls are the first load and the one for taskChange. No await stands between the push
    // and this check, so the request goes out during the push, and the state stays ready while the
    // answer is pending.
    expect([calls.detail.mock.calls.length, state.state]).toEqual([2, LoadState.ready]);
    next.resolve(detail({ status: 'working' }));
    await flushPromises();
    expect(state.detail?.task.statusKey).toBe('working');
  });

  // The first push starts a request, and the two that arrive while it is pending are merged into a
  // single follow-up: with the initial load that makes 3 calls, not 4. The follow-up fails, yet
  // the detail from the first answer stays and error remains null.
  it('asks once more for a change that arrives while it asks, and keeps a failed answer out', async () => {
    const first = deferredDetail();
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(detail({ status: 'waiting_boss' }))
      .mockImplementationOnce(() => first.promise)
      .mockRejectedValueOnce(new StateError('Mất kết nối'));
    const { state, push } = setup({ detail: detailCall });
    await state.load();
    push(taskChange);
    push(taskChange);
    push(taskChange);
    first.resolve(detail({ status: 'working' }));
    await flushPromises();
    expect([detailCall.mock.calls.length, state.detail?.task.statusKey, state.error]).toEqual([
      3,
      'working',
      null,
    ]);
  });

  // The reload is pending when the user taps. The action waits for it and is then checked against
  // the new status: a working task no longer offers accept_task, so nothing is sent and the stale
  // message appears.
  it('holds a tapped action until the pushed reload lands, and sends nothing that no longer fits', async () => {
    const reloaded = deferredDetail();
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(detail({ status: 'waiting_boss' }))
      .mockImplementationOnce(() => reloaded.promise);
    const { state, calls, messages, push } = setup({ detail: detailCall });
    await state.load();
    push(taskChange);
    // Tapped on the state still shown: accepting a task another device already accepted.
    const tapped = state.runAction('accept_task');
    // busy is already true while the action waits for the reload, before anything has been sent.
    expect(state.busy).toBe(true);
    reloaded.resolve(detail({ status: 'working' }));
    await tapped;
    expect([calls.action.mock.calls.length, messages, state.busy]).toEqual([
      0,
      [TaskDetailMessages.stale],
      false,
    ]);
  });

  // What counts is whether the action is still offered, not whether the detail changed. A new
  // description leaves the extension dialog valid, whereas waiting_review offers the worker just
  // the cancel button.
  it('refuses an open dialog whose action left with the state, and keeps one that still fits', async () => {
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(detail())
      .mockResolvedValueOnce(detail({ description: 'Ghi chú mới' }))
      .mockResolvedValueOnce(detail({ status: 'waiting_review' }));
    const { state, calls, messages, push } = setup({ detail: detailCall });
    await state.load();
    expect(state.dialogFits('extension')).toBe(true);
    push(taskChange);
    await flushPromises();
    expect([state.detail?.task.description, state.dialogFits('extension')]).toEqual([
      'Ghi chú mới',
      true,
    ]);
    push(taskChange);
    await flushPromises();
    expect(state.dialogFits('extension')).toBe(false);
    // Eight hours is a valid entry, so the refusal comes from the changed status and not from the
    // number.
    await state.requestExtension('8');
    expect([calls.action.mock.calls.length, messages]).toEqual([0, [TaskDetailMessages.stale]]);
  });

  // The save is started right after the push, without waiting for the reload. It has to build its
  // groups from the reloaded checklist: groups built from the first load would hold r1 alone and
  // erase r2, which another device added.
  it('writes the new request into the checklist as reloaded, not as the dialog first saw it', async () => {
    const editing = (items: JsonMap[]) =>
      detail({
        status: 'new_request',
        revision_request: { phase: 'editing' },
        requirements: [{ title: 'Vòng 2', items }],
      });
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(editing([{ id: 'r1', text: 'Cũ', done: false }]))
      .mockResolvedValueOnce(
        editing([
          { id: 'r1', text: 'Cũ', done: false },
          { id: 'r2', text: 'Thêm từ máy khác', done: false },
        ]),
      );
    const { state, calls, push } = setup({ detail: detailCall }, 'sep.minh');
    await state.load();
    push(taskChange);
    await state.saveRevisionRequirement('Sửa tay trái');
    expect(calls.updateRequirements.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      [
        {
          title: 'Vòng 2',
          items: [
            { id: 'r1', text: 'Sửa tay trái', done: false },
            { id: 'r2', text: 'Thêm từ máy khác', done: false },
          ],
        },
      ],
    ]);
  });

  // After a refusal the task is fetched again before the message is chosen. If its status has
  // moved on, the stale message explains the refusal better than the server's text; if the task is
  // unchanged, the server's text is shown.
  it.each<[string, JsonMap, string]>([
    ['the task moved on meanwhile', { status: 'waiting_review' }, TaskDetailMessages.stale],
    ['the task stands as it did', {}, 'Chưa có file để gửi duyệt'],
  ])('reloads after a refusal and explains it when %s', async (_name, after, message) => {
    const detailCall = jest
      .fn()
      .mockResolvedValueOnce(detail())
      .mockResolvedValueOnce(detail(after));
    const { state, messages } = setup({
      detail: detailCall,
      action: () => Promise.reject(new StateError('Chưa có file để gửi duyệt')),
    });
    await state.load();
    await state.runAction('request_review', { review_files: ['a.mov'] });
    // The reloaded status is on display in both cases, and busy is released although the update
    // failed.
    expect([messages, state.detail?.task.statusKey, state.busy]).toEqual([
      [message],
      after.status ?? 'working',
      false,
    ]);
  });

  it('stops following once closed', async () => {
    const { state, calls, push } = setup({});
    await state.load();
    state.dispose();
    push(taskChange);
    // The one call is the initial load. A request would go out during the push itself, as the
    // first test of this group shows, so no waiting is needed before counting.
    expect(calls.detail.mock.calls.length).toBe(1);
  });
});
