/*
 * Exercises the form, folder picker and history containers on a real ProjectService over a fake
 * connection. A test scripts the backend's replies, renders one container, presses controls by
 * test ID and flushes pending promises before it checks the screen, the requests sent or the
 * callbacks. Replies queued for the same function are used in order, which the paging and retry
 * tests depend on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeConnection, fail, ok } from '../../../../../test/fake-connection';
import { flushPromises } from '../../../../../test/timers';
import { NasFolder, ProjectService } from '../../data/project-service';
import { NasFolderPickerPageContainer } from './nas-folder-picker-page';
import { ProjectFormPageContainer } from './project-form-page';
import { ProjectHistoryPageContainer } from './project-history-page';
import { inApp } from '../project-screens.fixtures';

jest.setTimeout(30_000);

/**
 * Flushing inside act lets the state changes that follow a reply render before the next
 * expectation.
 */
const settle = () => act(async () => flushPromises());
/**
 * The failure a backend gives for a function it lacks; the form must tell it from other errors and
 * replace it with its own message.
 */
const unsupported = (func: string) => fail(`Server không hỗ trợ project.${func}`);
/**
 * Returns the raw children prop, so a comparison with it covers the whole string and not just a
 * part.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * Renders the form with a picker that answers at once with the given folder, or with null as if
 * the user had backed out.
 */
function form(picked: NasFolder | null = null) {
  const connection = new FakeConnection();
  const pickFolder = jest.fn(async () => picked);
  const onCreated = jest.fn();
  render(
    inApp(
      <ProjectFormPageContainer
        service={new ProjectService(connection)}
        pickFolder={pickFolder}
        onCreated={onCreated}
        onBack={jest.fn()}
      />,
    ),
  );
  return { connection, pickFolder, onCreated };
}

describe('ProjectFormPageContainer', () => {
  // Missing support can surface at two moments: on browsing, when the roots are requested, or on
  // saving, when the import is. Both rows must end in the same manual mode and differ only in the
  // error message.
  it.each([
    [
      'the roots',
      ['folder_roots'],
      'Server hiện tại chưa hỗ trợ tính năng project.folder_roots. Bạn vẫn có thể nhập đường dẫn thủ công.',
    ],
    [
      'the import',
      ['create_from_folder'],
      'Server hiện tại chưa hỗ trợ tính năng project.create_from_folder. Bấm Tạo dự án để tạo không kèm import tự động.',
    ],
  ])('falls back to manual mode when the backend lacks %s', async (_label, [missing], message) => {
    const { connection, onCreated } = form(new NasFolder('RongTre', 'Projects/RongTre', true));
    // For the import row the roots succeed, so the pick and the preview go through and the gap
    // shows up only on save.
    connection.reply(
      'project',
      'folder_roots',
      missing === 'folder_roots' ? unsupported('folder_roots') : ok({ folders: [] }),
    );
    connection.reply('project', 'preview_folder_import', ok({ scanned_count: 0, counts: {} }));
    connection.reply('project', 'create_from_folder', unsupported('create_from_folder'));
    // Plain creation stays available in both rows, since manual mode falls back to it.
    connection.always('project', 'create', ok({ project_id: 'p9', stream_id: 'project.p9' }));
    fireEvent.press(screen.getByTestId('browseNasButton'));
    await settle();
    // Only the import row needs this first save to reach manual mode; in the roots row the browse
    // press was enough.
    if (missing === 'create_from_folder') {
      fireEvent.press(screen.getByTestId('saveProjectButton'));
      await settle();
    }
    expect(text('projectCreateError')).toBe(message);
    expect(screen.getByTestId('nasCompatibilityNotice')).toHaveTextContent(
      'Server chưa hỗ trợ duyệt NAS. Nhập đúng đường dẫn Folder; dự án sẽ được tạo nhưng chưa tự import Task.',
    );
    expect(screen.getByTestId('saveProjectButton')).toHaveTextContent('Tạo dự án');
    // Browsing stays disabled from here on, so typing the path is the way left to give a folder.
    expect(screen.getByTestId('browseNasButton').props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(screen.getByTestId('projectNameField'), 'Dự án tay');
    fireEvent.changeText(screen.getByTestId('projectFolderField'), 'Projects/DuAnTay');
    fireEvent.press(screen.getByTestId('saveProjectButton'));
    await settle();
    // Looks at the latest create request, which must carry the typed path and not the one picked
    // earlier.
    expect(connection.sent('project', 'create').at(-1)?.data).toMatchObject({
      project_folder: 'Projects/DuAnTay',
    });
    // The create reply holds only IDs, so the result reports no duplicate and zero scanned tasks.
    expect(onCreated).toHaveBeenCalledWith({ duplicate: false, scannedCount: 0 });
  });

  it('opens one picker for a double tap on browse, then shows the preview card', async () => {
    const { connection, pickFolder } = form(new NasFolder('PhimMoi', 'Projects/PhimMoi', true));
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    // The reply is held back through its captured resolver, which keeps the roots request open
    // across both presses.
    connection.reply('project', 'folder_roots', () => new Promise((r) => (answer = r)));
    connection.reply(
      'project',
      'preview_folder_import',
      ok({ scanned_count: 4, counts: { design: 0, tech: 0 }, warnings: [] }),
    );
    fireEvent.press(screen.getByTestId('browseNasButton'));
    // This press lands while the first request is still in flight and must start neither a second
    // request nor a second picker.
    fireEvent.press(screen.getByTestId('browseNasButton'));
    await act(async () => answer(ok({ folders: [] })));
    await settle();
    expect(connection.sent('project', 'folder_roots')).toHaveLength(1);
    expect(pickFolder).toHaveBeenCalledTimes(1);
    // The name field was never typed in; it takes the name of the picked folder.
    expect(screen.getByTestId('projectNameField').props.value).toBe('PhimMoi');
    expect(text('projectImportScanned')).toBe('Tìm thấy 4 Task');
    // Four tasks were scanned but both counts are zero, so the breakdown is left out while the
    // total still shows.
    expect(screen.queryByTestId('projectImportCounts')).toBeNull();
    expect(screen.getByTestId('saveProjectButton')).toHaveTextContent('Tạo và import Task');
  });

  it('keeps save and the folder field inactive while the preview runs', async () => {
    const { connection } = form(new NasFolder('A', 'Projects/A', true));
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    // A promise that never settles holds the form in its scanning state for the checks below.
    connection.reply('project', 'preview_folder_import', () => new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('browseNasButton'));
    await settle();
    expect(screen.getByTestId('projectScanning')).toHaveTextContent('Đang quét Task có sẵn...', {
      exact: false,
    });
    expect(screen.getByTestId('saveProjectButton').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('browseNasButton').props.accessibilityState.disabled).toBe(true);
  });
});

describe('NasFolderPickerPageContainer', () => {
  // The list sets timers for its next frame; on a real clock one can fire in the gap an
  // awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('browses a folder that cannot be chosen without offering it, and leaves from the roots', async () => {
    const connection = new FakeConnection();
    connection.reply(
      'project',
      'browse_folders',
      ok({
        current: { name: 'Projects', path: 'Projects', can_select: false },
        parent_path: '',
        folders: [],
      }),
    );
    // Serves a request for the roots on the way back; the first listing comes from the roots prop.
    connection.reply(
      'project',
      'folder_roots',
      ok({ folders: [{ name: 'Projects', path: 'Projects' }] }),
    );
    const onDone = jest.fn();
    render(
      inApp(
        <NasFolderPickerPageContainer
          service={new ProjectService(connection)}
          roots={[new NasFolder('Projects', 'Projects', false)]}
          onDone={onDone}
        />,
      ),
    );
    expect(screen.queryByTestId('selectCurrentNasFolder')).toBeNull();
    fireEvent.press(screen.getByTestId('nasFolder-Projects'));
    await settle();
    expect(text('nasCurrentPath')).toBe('Projects');
    expect(screen.getByTestId('nasPickerEmpty')).toHaveTextContent(
      'Folder này không có thư mục con',
      {
        exact: false,
      },
    );
    // Being inside the folder does not make it selectable: can_select is false, so it can be
    // browsed but not chosen.
    expect(screen.queryByTestId('selectCurrentNasFolder')).toBeNull();
    fireEvent.press(screen.getByTestId('nasPickerBack'));
    await settle();
    expect(screen.queryByTestId('nasCurrentPath')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    // The first back press went from Projects up to the roots. At the roots there is nothing
    // above, so this one ends the pick with null.
    fireEvent.press(screen.getByTestId('nasPickerBack'));
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe('ProjectHistoryPageContainer', () => {
  // The list sets timers for its next frame; on a real clock one can fire in the gap an
  // awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ID doubles as the task title, so the text on screen tells which entry is shown.
  const entry = (id: string) => ({
    history_id: id,
    data: { event: 'task.update', task_title: id },
  });

  it('loads more with the cursor and stops when more is claimed without a cursor', async () => {
    const connection = new FakeConnection();
    connection.reply(
      'project',
      'history_page',
      ok({ items: [entry('a')], has_more: true, next_cursor: { c: 1 } }),
    );
    // This page repeats entry a and claims more without giving a cursor, which tests both
    // duplicate handling and the end of paging.
    connection.reply(
      'project',
      'history_page',
      ok({ items: [entry('a'), entry('b')], has_more: true }),
    );
    render(
      inApp(
        <ProjectHistoryPageContainer
          service={new ProjectService(connection)}
          projectId="p1"
          onBack={jest.fn()}
        />,
      ),
    );
    await settle();
    fireEvent.press(screen.getByTestId('loadMoreProjectHistory'));
    await settle();
    // The first request has no cursor key at all; the second hands back the received cursor
    // unchanged.
    expect(connection.sent('project', 'history_page').map((r) => r.data)).toEqual([
      { project_id: 'p1' },
      { project_id: 'p1', cursor: { c: 1 } },
    ]);
    // Three entries arrived, a and then a with b, but the repeated a is dropped, so b sits at
    // index 1.
    expect(screen.getAllByTestId(/^projectHistoryEntry-/)).toHaveLength(2);
    expect(screen.getByTestId('projectHistoryEntry-1')).toHaveTextContent(
      'Cập nhật công việc · b',
      {
        exact: false,
      },
    );
    // Without a cursor there is no position to continue from, so has_more alone must not offer
    // another load.
    expect(screen.queryByTestId('loadMoreProjectHistory')).toBeNull();
  });

  it('offers the retry after a failure without showing the backend text', async () => {
    const connection = new FakeConnection();
    connection.reply('project', 'history_page', fail('Lỗi nội bộ 42'));
    // Answers the retry with no items although has_more is true; the empty notice must still
    // appear.
    connection.reply(
      'project',
      'history_page',
      ok({ items: [], has_more: true, next_cursor: { c: 1 } }),
    );
    render(
      inApp(
        <ProjectHistoryPageContainer
          service={new ProjectService(connection)}
          projectId="p1"
          onBack={jest.fn()}
        />,
      ),
    );
    await settle();
    expect(screen.getByTestId('projectHistoryRetry')).toHaveTextContent(
      'Không thể tải lịch sử · Thử lại',
    );
    // The user sees a general message, while the backend's own wording stays off the screen.
    expect(screen.queryByText(/Lỗi nội bộ/)).toBeNull();
    fireEvent.press(screen.getByTestId('projectHistoryRetry'));
    await settle();
    expect(screen.getByTestId('projectHistoryEmpty')).toHaveTextContent('Dự án chưa có hoạt động', {
      exact: false,
    });
  });
});
