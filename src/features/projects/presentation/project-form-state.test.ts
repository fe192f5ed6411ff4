/*
 * Exercises the project form, its folder picker and the import preview texts through a real
 * ProjectService on a fake connection. Each test that reaches the backend queues replies by
 * category and function name, drives the state object as a screen would, then checks its fields or
 * the requests the connection recorded. Replies queued for the same function are handed out in
 * order, so their order has to match the calls. Tests about overlapping calls hold a reply back in
 * a promise and release it by hand.
 */
import { FakeConnection, fail, ok } from '../../../../test/fake-connection';
import { ProjectService, type NasFolder } from '../data/project-service';
import {
  importPreviewLines,
  NasFolderPickerState,
  ProjectFormState,
  type FolderPicker,
} from './project-form-state';

/**
 * Resolves after the promise callbacks already waiting have run, so a call whose replies are at
 * hand gets as far as its next open wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The refusal that makes the form switch to manual mode; a failure with another text, such as the
 * locked folder below, leaves the mode alone.
 */
const unsupported = (func: string) => fail(`Server không hỗ trợ project.${func}`);
const folderJson = (path: string, canSelect = true) => ({
  name: path.split('/').at(-1),
  path,
  can_select: canSelect,
});
const previewJson = {
  project_folder: 'Projects/PhimMoi2027',
  scanned_count: 3,
  counts: { design: 2, storyboard: 1, vfx: 0 },
  warnings: ['Projects/PhimMoi2027/_tam'],
};

/**
 * The picker answers at once with the given folder; null, the default, plays a user who closes it
 * without choosing.
 */
function form(picked: NasFolder | null = null) {
  const connection = new FakeConnection();
  const picker = jest.fn<ReturnType<FolderPicker>, Parameters<FolderPicker>>(async () => picked);
  const state = new ProjectFormState(new ProjectService(connection), picker);
  return { connection, picker, state };
}

/**
 * The name is cut at forward slashes only, so a path with backslashes needs its name passed in;
 * otherwise the whole path would become the name.
 */
const folder = (path: string, name = path.split('/').at(-1) ?? ''): NasFolder => ({
  name,
  path,
  canSelect: true,
});

describe('ProjectFormState: choosing a folder', () => {
  it.each([
    ['', 'PhimMoi2027'],
    ['   ', 'PhimMoi2027'],
    ['Phim của tôi', 'Phim của tôi'],
  ])('with the name %j keeps or fills it as %j, then shows the preview', async (typed, name) => {
    // The picked path has a backslash on purpose: the form is expected to hold it with a forward
    // slash, as checked below.
    const { connection, state } = form(folder('Projects\\PhimMoi2027', 'PhimMoi2027'));
    connection.reply('project', 'folder_roots', ok({ folders: [folderJson('Projects', false)] }));
    connection.reply('project', 'preview_folder_import', ok(previewJson));
    state.setName(typed);
    await state.chooseFolder();
    expect(state.name).toBe(name);
    expect(state.folder).toBe('Projects/PhimMoi2027');
    expect(state.preview?.scannedCount).toBe(3);
    // The preview is the last request sent, and it carries its own timeout of 90 seconds.
    expect(connection.requests.at(-1)?.timeout).toBe(90_000);
  });

  it('keeps save and the folder field inactive while the preview runs', async () => {
    const { connection, state } = form(folder('Projects/RongTre'));
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    // Starts as an empty function and is replaced once the fake connection runs the queued
    // handler. Calling it before the request is sent would do nothing and leave chooseFolder
    // waiting forever.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    connection.reply('project', 'preview_folder_import', () => new Promise((r) => (answer = r)));
    const choosing = state.chooseFolder();
    await settle();
    expect([state.scanning, state.busy]).toEqual([true, true]);
    // Both calls come while the preview is open and have to return without a request; the list of
    // functions below would show a second folder_roots or a create.
    await state.chooseFolder();
    expect(await state.save()).toBeNull();
    expect(connection.requests.map((r) => r.func)).toEqual([
      'folder_roots',
      'preview_folder_import',
    ]);
    answer(ok(previewJson));
    await choosing;
    expect(state.busy).toBe(false);
  });

  it('opens one picker for two taps while the roots are still loading', async () => {
    const { connection, picker, state } = form();
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    connection.reply('project', 'folder_roots', () => new Promise((r) => (answer = r)));
    // There is no settle between these calls and the answer, so the first call has to send its
    // request and raise choosingFolder before it returns. The second then finds the flag set and
    // ends without a request of its own.
    const first = state.chooseFolder();
    const second = state.chooseFolder();
    expect(state.choosingFolder).toBe(true);
    answer(ok({ folders: [folderJson('Projects', false)] }));
    await Promise.all([first, second]);
    expect(connection.requests).toHaveLength(1);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(state.choosingFolder).toBe(false);
  });

  it('leaves every field as it was when the picker closes without a folder', async () => {
    const { connection, state } = form(null);
    // An empty list of roots still counts as a success: the picker opens, and its null result must
    // not show up as an error.
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    state.setName('Dự án A');
    await state.chooseFolder();
    expect([state.name, state.folder, state.preview, state.error]).toEqual([
      'Dự án A',
      '',
      null,
      null,
    ]);
  });

  it('drops a preview that arrives after the form closed', async () => {
    const { connection, state } = form(folder('Projects/RongTre'));
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    connection.reply('project', 'preview_folder_import', () => new Promise((r) => (answer = r)));
    const choosing = state.chooseFolder();
    // Lets the form get past the roots and the picker, so that the preview request is the one
    // pending when the form is disposed.
    await settle();
    const notified = jest.fn();
    // Added only now, so that notifications from the earlier steps are not counted and the
    // expected 0 covers just the time around dispose and the late answer.
    state.addListener(notified);
    state.dispose();
    answer(ok(previewJson));
    await choosing;
    expect([state.preview, notified.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('ProjectFormState: manual mode and saving', () => {
  it('switches to manual mode when the backend cannot browse, and creates without import', async () => {
    const { connection, picker, state } = form();
    connection.reply('project', 'folder_roots', unsupported('folder_roots'));
    connection.reply('project', 'create', ok({ project_id: 'p9', stream_id: 'project.p9' }));
    await state.chooseFolder();
    expect(picker).not.toHaveBeenCalled();
    expect(state.manualMode).toBe(true);
    expect(state.error).toBe(
      'Server hiện tại chưa hỗ trợ tính năng project.folder_roots. Bạn vẫn có thể nhập đường dẫn thủ công.',
    );
    state.setName('Dự án tay');
    state.setFolder('Projects/DuAnTay');
    // The create reply holds neither a duplicate mark nor a count, yet the result has both: false
    // and 0.
    expect(await state.save()).toEqual({ duplicate: false, scannedCount: 0 });
    expect(connection.requests.at(-1)).toMatchObject({
      func: 'create',
      data: { name: 'Dự án tay', project_folder: 'Projects/DuAnTay' },
    });
  });

  it('falls back to manual mode when the import is missing, and the next save creates plainly', async () => {
    const { connection, state } = form(folder('Projects/RongTre'));
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    connection.reply('project', 'preview_folder_import', ok(previewJson));
    connection.reply('project', 'create_from_folder', unsupported('create_from_folder'));
    connection.reply('project', 'create', ok({ project_id: 'p9', stream_id: 'project.p9' }));
    await state.chooseFolder();
    // This save sends create_from_folder and is refused. It returns null and drops the preview,
    // but the name taken from the folder and the path stay, which is why the second save needs no
    // new input.
    expect(await state.save()).toBeNull();
    expect([state.manualMode, state.preview, state.saving]).toEqual([true, null, false]);
    expect(state.error).toBe(
      'Server hiện tại chưa hỗ trợ tính năng project.create_from_folder. Bấm Tạo dự án để tạo không kèm import tự động.',
    );
    expect(await state.save()).toEqual({ duplicate: false, scannedCount: 0 });
    // The last two requests leave out the roots and the preview. They show that the second save
    // goes straight to create instead of trying the import again.
    expect(connection.requests.map((r) => r.func).slice(-2)).toEqual([
      'create_from_folder',
      'create',
    ]);
    // Second from the end is the import request, which is allowed 120 seconds, longer than the
    // preview.
    expect(connection.requests.at(-2)?.timeout).toBe(120_000);
  });

  it('asks for both fields before sending anything', async () => {
    const { connection, state } = form();
    // A name of spaces counts as missing. Both errors come from a single save, so the check does
    // not stop at the first empty field.
    state.setName('   ');
    expect(await state.save()).toBeNull();
    expect([state.nameError, state.folderError]).toEqual([
      'Vui lòng nhập tên dự án',
      'Vui lòng chọn Folder dự án trên NAS',
    ]);
    expect(connection.requests).toHaveLength(0);
  });

  it('shows a backend refusal under the form and lets the user try again', async () => {
    const { connection, state } = form(folder('Projects/RongTre'));
    connection.reply('project', 'folder_roots', ok({ folders: [] }));
    connection.reply('project', 'preview_folder_import', ok(previewJson));
    connection.reply('project', 'create_from_folder', fail('Folder đã bị khóa'));
    await state.chooseFolder();
    // Unlike an unsupported function, this refusal keeps the form in import mode, and saving is
    // false again so that another attempt can start.
    expect(await state.save()).toBeNull();
    expect([state.error, state.saving, state.manualMode]).toEqual([
      'Folder đã bị khóa',
      false,
      false,
    ]);
  });
});

describe('importPreviewLines', () => {
  it('labels known keys, shows unknown keys as they are, skips zeros and counts warnings', () => {
    const lines = importPreviewLines({
      projectFolder: 'x',
      scannedCount: 3,
      counts: new Map([
        ['design', 2],
        ['storyboard', 1],
        ['vfx', 0],
      ]),
      warnings: ['a', 'b'],
    });
    // Here design has a label and gets its capital, storyboard is printed as it came, and vfx
    // disappears with its 0 without leaving a separator behind.
    expect(lines).toEqual({
      scanned: 'Tìm thấy 3 Task',
      counts: 'Design: 2  •  storyboard: 1',
      warnings: '2 Folder không hợp lệ sẽ được bỏ qua.',
    });
  });

  it('shows only the scanned line when every count is 0', () => {
    const lines = importPreviewLines({
      projectFolder: 'x',
      scannedCount: 0,
      counts: new Map([['tech', 0]]),
      warnings: [],
    });
    // A line with nothing to tell is null rather than an empty text, while the scanned line stays
    // even for 0.
    expect(lines).toEqual({ scanned: 'Tìm thấy 0 Task', counts: null, warnings: null });
  });
});

describe('NasFolderPickerState', () => {
  // The list handed to each picker at the start. It is marked as not selectable, like the roots in
  // the replies below.
  const roots: NasFolder[] = [{ name: 'Projects', path: 'Projects', canSelect: false }];

  it('offers a project folder for choosing, never a root', async () => {
    const connection = new FakeConnection();
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects', false), parent_path: '', folders: [] }),
    );
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects/RongTre'), parent_path: 'Projects', folders: [] }),
    );
    const picker = new NasFolderPickerState(new ProjectService(connection), roots);
    // Nothing is open yet, so there is no folder to offer; after the next call one is open, but
    // its can_select is false and the result is still null.
    expect(picker.selectable).toBeNull();
    await picker.open('Projects');
    expect([picker.selectable, picker.folders]).toEqual([null, []]);
    await picker.open('Projects/RongTre');
    expect(picker.selectable?.path).toBe('Projects/RongTre');
  });

  it('goes back to the parent, then to freshly loaded roots, then leaves', async () => {
    const connection = new FakeConnection();
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects/RongTre'), parent_path: 'Projects', folders: [] }),
    );
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects', false), parent_path: '', folders: [] }),
    );
    // The fresh root is named differently from the one given to the constructor, so finding
    // Archive at the end proves that the list was loaded again and not reused.
    connection.reply('project', 'folder_roots', ok({ folders: [folderJson('Archive', false)] }));
    const picker = new NasFolderPickerState(new ProjectService(connection), roots);
    await picker.open('Projects/RongTre');
    // goBack answers at once whether it had somewhere to go, while the listing loads on its own;
    // settle gives that load time to finish before the checks.
    expect(picker.goBack()).toBe(true);
    await settle();
    expect(connection.requests.at(-1)?.data).toEqual({ path: 'Projects' });
    // The open folder now has an empty parent_path, which leads to the roots instead of another
    // browse request. From there current is null and goBack returns false, so the caller can
    // leave.
    expect(picker.goBack()).toBe(true);
    await settle();
    expect([picker.current, picker.folders.map((f) => f.path)]).toEqual([null, ['Archive']]);
    expect(picker.goBack()).toBe(false);
  });

  it('keeps the open folder after a browsing error and retries it', async () => {
    const connection = new FakeConnection();
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects', false), parent_path: '', folders: [] }),
    );
    connection.reply('project', 'browse_folders', fail('NAS không phản hồi'));
    const picker = new NasFolderPickerState(new ProjectService(connection), roots);
    await picker.open('Projects');
    await picker.open('Projects/KhongCo');
    expect([picker.error, picker.current?.current.path]).toEqual([
      'NAS không phản hồi',
      'Projects',
    ]);
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects', false), parent_path: '', folders: [] }),
    );
    // Retry asks for Projects, the folder still open, and not for the path that failed. A listing
    // that succeeds also clears the error.
    await picker.retry();
    expect(connection.requests.at(-1)?.data).toEqual({ path: 'Projects' });
    expect(picker.error).toBeNull();
  });

  it('drops a listing that was overtaken by a newer one', async () => {
    const connection = new FakeConnection();
    let slow: (value: ReturnType<typeof ok>) => void = () => undefined;
    // Belongs to the first open and stays unanswered until slow is called, while the second open
    // gets its reply immediately.
    connection.reply('project', 'browse_folders', () => new Promise((r) => (slow = r)));
    connection.reply(
      'project',
      'browse_folders',
      ok({ current: folderJson('Projects/SaoBang'), parent_path: 'Projects', folders: [] }),
    );
    const picker = new NasFolderPickerState(new ProjectService(connection), roots);
    const first = picker.open('Projects/RongTre');
    const second = picker.open('Projects/SaoBang');
    await settle();
    // The older listing arrives last, after the newer one has been applied. Without a check for
    // the latest request it would replace SaoBang with RongTre.
    slow(ok({ current: folderJson('Projects/RongTre'), parent_path: 'Projects', folders: [] }));
    await Promise.all([first, second]);
    expect(picker.current?.current.path).toBe('Projects/SaoBang');
  });
});
