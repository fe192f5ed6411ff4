/*
 * Checks ProjectService from both sides: the payload and time-out each method hands to the
 * connection, and how it reads or rejects the reply. Each test queues replies on a fake
 * connection, calls the service, and then inspects the recorded requests. The groups cover stream
 * registration, ordinary project requests and the NAS calls, which share one request path and so
 * one set of failure cases.
 */
import { FormatException, StateError } from '../../../core/errors';
import { BackendFeatureUnavailableException } from '../../../core/network/backend-feature';
import { RequestIdSource } from '../../../core/request-id';
import { fail, FakeConnection, ok } from '../../../../test/fake-connection';
import { ProjectService } from './project-service';

/**
 * The id source gets a fixed clock value of 42, which makes the first request id predictable:
 * 'mobile-project-42-1'.
 */
function setup() {
  const connection = new FakeConnection();
  const service = new ProjectService(connection, new RequestIdSource('mobile-project-', () => 42));
  return { connection, service };
}

describe('ProjectService.registerDefaultStreams', () => {
  it('sends the user streams and the sorted, unique project streams', async () => {
    const { connection, service } = setup();
    connection.reply('data_stream', 'register', ok({ project_streams: [] }));
    // Once trimmed and lower-cased, the five entries come down to 'project.a' and 'project.b'.
    // 'chat.all' is dropped from this list for lacking the project prefix, though it still goes
    // out among the system streams.
    await service.registerDefaultStreams('  An.Nguyen ', true, [
      'project.b',
      ' PROJECT.a ',
      'project.b ',
      'chat.all',
      'project.A',
    ]);
    expect(connection.sent('data_stream', 'register')[0]?.data).toEqual({
      system_streams: [
        'user.directory',
        'chat.all',
        'system.settings',
        'chat.an.nguyen',
        'notification.an.nguyen',
        'user.info.an.nguyen',
        'project.directory.an.nguyen',
      ],
      additional_streams: ['attendance.live', 'project.a', 'project.b'],
      bootstrap: true,
    });
  });

  it('answers only the project streams of the reply', async () => {
    const { connection, service } = setup();
    // The number and the null are not text and 'user.directory' has another prefix, so only '
    // Project.P1 ' survives, in normalized form.
    connection.reply(
      'data_stream',
      'register',
      ok({ project_streams: [7, 'user.directory', ' Project.P1 ', null] }),
    );
    await expect(service.registerDefaultStreams('an', false, [])).resolves.toEqual(['project.p1']);
  });

  // The first two cases differ only in the refusal's message: the backend's own text wins, and the
  // fallback appears when that text is empty. The third is confirmed but carries no object, which
  // is a format error and not a refusal.
  it.each([
    ['a refusal with its message', fail('Phiên hết hạn'), StateError, 'Phiên hết hạn'],
    ['a refusal without message', fail(''), StateError, 'Không thể đăng ký data stream'],
    [
      'a confirmed reply without data',
      ok(null),
      FormatException,
      'Backend trả về đăng ký data stream không hợp lệ',
    ],
  ])('fails on %s', async (_label, reply, kind, message) => {
    const { connection, service } = setup();
    connection.reply('data_stream', 'register', reply);
    // Both checks below await this one promise, because a single reply was queued for a single
    // call.
    const outcome = service.registerDefaultStreams('an', false, []);
    await expect(outcome).rejects.toBeInstanceOf(kind);
    await expect(outcome).rejects.toThrow(message);
  });
});

describe('ProjectService project requests', () => {
  it('syncs from the start of the stream', async () => {
    const { connection, service } = setup();
    // No data is needed here, since sync looks only at the status of the reply.
    connection.reply('project', 'sync', ok());
    await service.sync(' project.p1 ');
    expect(connection.sent('project', 'sync')[0]?.data).toEqual({
      stream_id: 'project.p1',
      after_node_id: '',
    });
  });

  it('creates with a request id and trimmed fields', async () => {
    const { connection, service } = setup();
    connection.reply(
      'project',
      'create',
      ok({ project_id: 'p9', stream_id: 'project.p9', duplicate: true }),
    );
    // A duplicate is a successful outcome that the caller can see, not an error. The count is 0
    // because a plain create does not read one from the reply.
    await expect(
      service.create({ name: ' Phim ', projectFolder: ' /Projects/Phim ' }),
    ).resolves.toEqual({
      duplicate: true,
      scannedCount: 0,
    });
    // The undefined time-out shows that a plain create sets none of its own, unlike the NAS calls.
    expect(connection.sent('project', 'create')[0]).toMatchObject({
      data: {
        request_id: 'mobile-project-42-1',
        name: 'Phim',
        project_folder: '/Projects/Phim',
        task_folders: [],
      },
      timeout: undefined,
    });
  });

  // Each case stops at a different check: the data must be an object, both ids must be present,
  // and the status must be true. A project id alone is not enough.
  it.each([
    ['no data', ok(null), 'Backend không trả về dự án vừa tạo'],
    ['no stream id', ok({ project_id: 'p9' }), 'Backend trả về định danh dự án không hợp lệ'],
    ['a refusal', fail(''), 'Không thể khởi tạo dự án'],
  ])('create fails on %s', async (_label, reply, message) => {
    const { connection, service } = setup();
    connection.reply('project', 'create', reply);
    await expect(service.create({ name: 'x', projectFolder: 'y' })).rejects.toThrow(message);
  });

  it('reads a history page and sends the cursor only when given', async () => {
    const { connection, service } = setup();
    // A standing reply, because the test asks for two pages. The stray 3 among the items is not an
    // object and is left out of the result.
    connection.always(
      'project',
      'history_page',
      ok({ items: [{ history_id: 'h1' }, 3], has_more: true, next_cursor: { before: 'h1' } }),
    );
    const page = await service.historyPage(' p1 ');
    await service.historyPage('p1', { before: 'h1' });
    expect(page).toEqual({
      items: [{ history_id: 'h1' }],
      hasMore: true,
      nextCursor: { before: 'h1' },
    });
    // The first payload holds only the trimmed project id; the cursor of the second is passed on
    // unchanged.
    expect(connection.sent('project', 'history_page').map((request) => request.data)).toEqual([
      { project_id: 'p1' },
      { project_id: 'p1', cursor: { before: 'h1' } },
    ]);
  });
});

describe('ProjectService NAS requests', () => {
  // Each row gives the service method, the backend function it must call, its time-out in
  // milliseconds and a call with sample arguments. A new NAS method needs a row here to get the
  // shared failure checks.
  it.each([
    ['folderRoots', 'folder_roots', 30_000, (s: ProjectService) => s.folderRoots()],
    ['browseFolders', 'browse_folders', 30_000, (s: ProjectService) => s.browseFolders('/a')],
    [
      'previewFolderImport',
      'preview_folder_import',
      90_000,
      (s: ProjectService) => s.previewFolderImport('/a'),
    ],
    [
      'createFromFolder',
      'create_from_folder',
      120_000,
      (s: ProjectService) => s.createFromFolder({ name: 'A', projectFolder: '/a' }),
    ],
  ])(
    '%s uses its time-out and tells a missing feature apart',
    async (_name, func, timeout, run) => {
      const { connection, service } = setup();
      // The three replies are used in the order queued, one for each run below: an unsupported
      // function, a refusal without text, and a confirmed reply whose data is not an object.
      connection.reply('project', func, fail(`Server không hỗ trợ PROJECT.${func}`));
      connection.reply('project', func, fail(''));
      connection.reply('project', func, ok('không phải object'));
      const unsupported = run(service);
      await expect(unsupported).rejects.toBeInstanceOf(BackendFeatureUnavailableException);
      await expect(unsupported).rejects.toThrow(
        `Server hiện tại chưa hỗ trợ tính năng project.${func}`,
      );
      // Given an error object, toThrow compares the message, so this line pins the exact fallback
      // text.
      await expect(run(service)).rejects.toThrow(new StateError('Không thể truy cập NAS'));
      await expect(run(service)).rejects.toThrow('Backend trả về dữ liệu NAS không hợp lệ');
      // The time-out has to be sent on every attempt, whatever the reply turns out to be.
      expect(connection.requests.map((request) => request.timeout)).toEqual([
        timeout,
        timeout,
        timeout,
      ]);
    },
  );

  it('keeps only folders with a name and a path', async () => {
    const { connection, service } = setup();
    // The second folder has no path and the third entry is plain text, so only 'Phim' remains. The
    // current folder is kept although it cannot be selected, as that flag is passed on and not
    // used as a filter.
    connection.reply(
      'project',
      'browse_folders',
      ok({
        current: { name: 'Projects', path: '/Projects', can_select: false },
        parent_path: ' / ',
        folders: [
          { name: 'Phim', path: '/Projects/Phim', can_select: true },
          { name: 'Không đường dẫn' },
          'rác',
        ],
      }),
    );
    const result = await service.browseFolders(' /Projects ');
    expect(result).toEqual({
      current: { name: 'Projects', path: '/Projects', canSelect: false },
      parentPath: '/',
      folders: [{ name: 'Phim', path: '/Projects/Phim', canSelect: true }],
    });
    expect(connection.sent('project', 'browse_folders')[0]?.data).toEqual({ path: '/Projects' });
  });

  it('reads an import preview, falling back to the folder sent', async () => {
    const { connection, service } = setup();
    // The reply names no project folder, so the trimmed path from the request is used. Counts may
    // arrive as numeric text: '5' becomes 5 and '2' becomes 2, while the unreadable 'x' becomes 0.
    connection.reply(
      'project',
      'preview_folder_import',
      ok({ scanned_count: '5', counts: { shots: 3, vfx: '2', other: 'x' }, warnings: ['/a/_tmp'] }),
    );
    const preview = await service.previewFolderImport(' /Projects/Phim ');
    expect(preview.projectFolder).toBe('/Projects/Phim');
    expect(preview.scannedCount).toBe(5);
    // Spreading the map into pairs checks the order of the entries as well as their values.
    expect([...preview.counts]).toEqual([
      ['shots', 3],
      ['vfx', 2],
      ['other', 0],
    ]);
    expect(preview.warnings).toEqual(['/a/_tmp']);
  });

  it('reads the scanned count of an import', async () => {
    const { connection, service } = setup();
    // The count sits inside import_preview here, not at the top level as in a preview reply.
    connection.reply(
      'project',
      'create_from_folder',
      ok({ project_id: 'p1', stream_id: 'project.p1', import_preview: { scanned_count: 12 } }),
    );
    await expect(service.createFromFolder({ name: 'A', projectFolder: '/a' })).resolves.toEqual({
      duplicate: false,
      scannedCount: 12,
    });
  });
});
