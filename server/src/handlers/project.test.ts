/*
 * Runs the project and task handlers on a fake demo server whose data lives in a temporary folder,
 * and checks replies, pushed packets and stored state. The tests cover stream registration and
 * sync, the task state machine, the day's deadlines, folder access on the NAS, and paging through
 * history. They rely on seeded projects, tasks and accounts, so ids and roles in the tables must
 * match the seed. Each call to server builds a separate data folder, which is removed after the
 * last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readText, type JsonMap } from '../../../src/core/lenient-json';
import type { HandlerTable } from '../types';
import { fakeDemoServer } from '../../../test/fake-demo-server';
import { NasMessages } from '../store/projects-nas';
import { WorkflowMessages } from '../store/task-workflow';
import { projectHandlers } from './project';
import { taskHandlers } from './task';

/**
 * One table for both sets of handlers, because several tests register project streams and then
 * change tasks on the same server.
 */
const handlers: HandlerTable = { ...projectHandlers, ...taskHandlers };
const dirs: string[] = [];

/**
 * Months count from 0 in Date.UTC, so the default is 5 March 2026, 03:00 UTC, which is 10:00 in
 * UTC+7.
 */
function server(nowMs = Date.UTC(2026, 2, 5, 3, 0)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-projects-'));
  // The folder is noted before the server is built, so it is cleaned up even when the set-up or
  // the test fails.
  dirs.push(dataDir);
  let now = nowMs;
  const fake = fakeDemoServer({ handlers, dataDir, now: () => now });
  return {
    ctx: fake.ctx,
    connect: (username: string) => fake.connect(username),
    call: fake.call,
    events: fake.events,
    setNow: (ms: number) => (now = ms),
  };
}

afterAll(() => {
  // With force, a folder that is already gone raises no error.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('stream registration and sync', () => {
  it('keeps only streams the account may follow and pushes the directories and snapshots after the reply', async () => {
    const { connect, call } = server();
    const an = connect('an.nguyen');
    const reply = await call(an, 'data_stream/register', {
      system_streams: [
        'user.directory',
        'chat.all',
        'chat.an.nguyen',
        'notification.binh.tran',
        'project.directory.an.nguyen',
      ],
      additional_streams: ['attendance.live', 'project.trailer-sao-bang', 'project.qc-tet-2027'],
      bootstrap: true,
    });
    // Streams the account may not follow do not fail the request; they are left out, as the checks
    // below show.
    expect(reply.status).toBe(true);
    // The project the account does not belong to, trailer-sao-bang, is missing, while projects it
    // never asked for by name are present.
    const streams = [
      'project.bien-xanh',
      'project.ca-phe-sang',
      'project.lang-nghe',
      'project.meo-may',
      'project.mv-mua-thu',
      'project.qc-tet-2027',
      'project.rong-tre',
      'project.rung-thieng',
    ];
    expect((reply.data as JsonMap).project_streams).toEqual(streams);
    // With a single element, the negated arrayContaining means that the other account's
    // notification stream is not in the set.
    expect([...an.streams]).not.toEqual(expect.arrayContaining(['notification.binh.tran']));
    expect(an.streams.has('attendance.live')).toBe(false);
    // Packets are reduced to one line each so that their order can be compared: both directories
    // first, then one snapshot per project in the order of the reply. The user directory packet
    // has no stream id, which leaves the space at the end of its line.
    expect(
      an.pushed.map(
        (packet) =>
          `${packet.cate}/${packet.func}/${packet.data.event} ${readText(packet.data.stream_id)}`,
      ),
    ).toEqual([
      'project/directory/snapshot project.directory.an.nguyen',
      'user/directory/snapshot ',
      ...streams.map((stream) => `project/stream/snapshot ${stream}`),
    ]);
  });

  it('answers a sync, then pushes the snapshot with its head', async () => {
    const { connect, call } = server();
    const an = connect('an.nguyen');
    const reply = await call(an, 'project/sync', {
      stream_id: 'project.rong-tre',
      after_node_id: '',
    });
    expect(reply.status).toBe(true);
    const pushed = an.pushed[0];
    expect(pushed).toMatchObject({
      cate: 'project',
      func: 'stream',
      data: { event: 'snapshot', stream_id: 'project.rong-tre' },
    });
    // The snapshot packet wraps its content in a list, and the project with its fields sits in the
    // first item.
    const snapshot = (pushed?.data.items as JsonMap[])[0] as JsonMap;
    expect((snapshot.project as JsonMap).name).toBe('Phim ngắn Rồng Tre');
    // Only the type is checked; the test does not depend on a particular head id.
    expect(pushed?.data.head_node_id).toEqual(expect.any(String));
  });

  it('refuses a sync of a project the account is not in', async () => {
    const { connect, call } = server();
    const reply = await call(connect('an.nguyen'), 'project/sync', {
      stream_id: 'project.trailer-sao-bang',
    });
    // The refusal reads as "not found", so the reply does not tell an outsider that the project
    // exists.
    expect([reply.status, reply.message]).toEqual([false, 'Không tìm thấy dự án']);
  });
});

describe('task workflow', () => {
  // Columns are the name, the acting account, the task, the action, extra action fields, the
  // expected refusal or null, and the task's status afterwards. For a refused row the last column
  // is the status the task had before, such as "waiting_boss" when a manager tries to accept
  // tet-anim-010. The same task appears in several rows, which works because each row starts from
  // newly seeded data.
  it.each<[string, string, string, string, JsonMap, string | null, string]>([
    ['the recipient accepts', 'an.nguyen', 'tet-anim-010', 'accept_task', {}, null, 'working'],
    [
      'a manager cannot accept for the worker',
      'sep.minh',
      'tet-anim-010',
      'accept_task',
      {},
      WorkflowMessages.recipientOnly,
      'waiting_boss',
    ],
    [
      'a worker cannot approve',
      'binh.tran',
      'tet-vfx-phao-hoa',
      'review_complete',
      {},
      WorkflowMessages.managerOnly,
      'waiting_review',
    ],
    [
      'the reviewer approves and the next stage starts',
      'sep.minh',
      'tet-vfx-phao-hoa',
      'review_complete',
      {},
      null,
      'working',
    ],
    [
      'review without files is refused',
      'an.nguyen',
      'tet-anim-020',
      'request_review',
      { review_files: [] },
      WorkflowMessages.noReviewFiles,
      'working',
    ],
    [
      'review with files waits for the manager',
      'an.nguyen',
      'tet-anim-020',
      'request_review',
      { review_files: ['a.mov'] },
      null,
      'waiting_review',
    ],
    [
      'an extension of 0 hours is refused',
      'an.nguyen',
      'tet-anim-020',
      'request_extension',
      { edit_field: 'duration', total_hours: 0 },
      WorkflowMessages.badHours,
      'working',
    ],
    [
      'the manager approves the extension',
      'sep.minh',
      'tet-model-linh-vat',
      'approve_extension',
      {},
      null,
      'working',
    ],
    [
      'the worker cancels the extension',
      'chi.le',
      'tet-model-linh-vat',
      'cancel_extension',
      {},
      null,
      'working',
    ],
    [
      'the manager waits for information',
      'sep.minh',
      'tet-model-linh-vat',
      'wait_for_information',
      {},
      null,
      'waiting',
    ],
    [
      'a worker accepts the new request',
      'dung.pham',
      'rong-concept-storyboard',
      'accept_new_request',
      {},
      null,
      'working',
    ],
    [
      'the manager withdraws the new request',
      'sep.minh',
      'rong-concept-storyboard',
      'cancel_new_request_confirmation',
      {},
      null,
      'new_request',
    ],
    [
      'the manager sends the new request',
      'sep.minh',
      'rong-design-nhan-vat',
      'confirm_new_request',
      {},
      null,
      'waiting_boss',
    ],
    [
      'the manager cancels the reopening',
      'sep.minh',
      'rong-design-nhan-vat',
      'cancel_completed_reopen',
      {},
      null,
      'completed',
    ],
    [
      'the worker finishes the cleanup',
      'binh.tran',
      'tet-comp-030',
      'finish_file_cleanup',
      {},
      null,
      'completed',
    ],
    [
      'the manager reopens a completed task',
      'sep.minh',
      'tet-light-010',
      'review_new_request',
      {},
      null,
      'new_request',
    ],
    [
      'the manager resumes a waiting task',
      'sep.minh',
      'rong-comp-trailer',
      'resume_task',
      {},
      null,
      'working',
    ],
    [
      'a worker of the task cannot reject',
      'chi.le',
      'tet-model-linh-vat',
      'reject_extension',
      {},
      WorkflowMessages.managerOnly,
      'extension_requested',
    ],
    [
      'an unknown action is refused',
      'sep.minh',
      'tet-anim-010',
      'xoa_task',
      {},
      `${WorkflowMessages.unknownAction}: xoa_task`,
      'waiting_boss',
    ],
  ])('%s', async (_label, actor, taskId, type, values, refusal, status) => {
    const { connect, call, ctx } = server();
    // The extra fields go beside "type" in the same task_action object, for example total_hours
    // for an extension.
    const reply = await call(connect(actor), 'task/update', {
      request_id: 'r1',
      task_id: taskId,
      changes: { task_action: { type, ...values } },
    });
    // A successful reply has its message replaced by null, so the text counts only where a refusal
    // is expected.
    expect([reply.status, reply.status ? null : reply.message]).toEqual([
      refusal === null,
      refusal,
    ]);
    // The status is read from the store and not from the reply, which also proves that a refused
    // action left the task alone.
    expect(ctx.stores.projects.tasks.get(taskId)?.status).toBe(status);
  });

  it('refuses an action in the wrong state with a Vietnamese message', async () => {
    const { connect, call } = server();
    // This task is seeded as "working", and accepting belongs to a task still waiting; the message
    // names both the action and the present state.
    const reply = await call(connect('an.nguyen'), 'task/update', {
      task_id: 'tet-anim-020',
      changes: { task_action: { type: 'accept_task' } },
    });
    expect(reply).toMatchObject({
      status: false,
      message: 'Không thể nhận công việc khi công việc đang ở trạng thái "Đang xử lý"',
    });
  });

  it('pushes the chained stream event and a directory event, and tells the other features', async () => {
    const { connect, call, events } = server();
    const an = connect('an.nguyen');
    const boss = connect('sep.minh');
    // Both accounts follow their own directory and the same project, so one change can be watched
    // from the worker's and the manager's side.
    for (const peer of [an, boss]) {
      await call(peer, 'data_stream/register', {
        system_streams: [`project.directory.${peer.username}`],
        additional_streams: ['project.qc-tet-2027'],
      });
      await call(peer, 'project/sync', { stream_id: 'project.qc-tet-2027' });
    }
    // The head from before the change is kept because the next stream event must name it as its
    // predecessor.
    const head = an.pushed.find(
      (packet) => packet.data.event === 'snapshot' && packet.func === 'stream',
    )?.data.head_node_id;
    // Drops the registration and sync packets, leaving only what the update causes.
    an.pushed.length = 0;
    await call(an, 'task/update', {
      task_id: 'tet-anim-010',
      changes: { task_action: { type: 'accept_task' } },
    });
    // The order is part of the expectation: the project stream event comes first, the directory
    // update second.
    expect(an.pushed.map((packet) => [packet.func, packet.data.event])).toEqual([
      ['stream', 'task.accept_task'],
      ['directory', 'updated'],
    ]);
    // A client can append an event only when previous_node_id equals the head it holds; otherwise
    // it has a gap and must sync again.
    expect(an.pushed[0]?.data).toMatchObject({
      previous_node_id: head,
      node_id: expect.any(String),
      task_id: 'tet-anim-010',
    });
    expect(boss.pushed.at(-1)?.func).toBe('directory');
    // This is the event that the notification feature listens for. objectContaining allows further
    // fields, such as the audience and the title.
    expect(events).toContainEqual({
      name: 'taskChanged',
      event: expect.objectContaining({
        taskId: 'tet-anim-010',
        actor: 'an.nguyen',
        action: 'accept_task',
      }),
    });
  });

  it('lets the worker tick requirements only while working', async () => {
    const { connect, call } = server();
    const an = connect('an.nguyen');
    // The ids need not match seeded requirements: the accepted reply returns exactly these groups,
    // so the sent list replaces the old one.
    const groups = [{ id: 'g1', items: [{ id: 'r1', text: 'x', done: true }] }];
    const working = await call(an, 'task/update', {
      task_id: 'tet-anim-020',
      changes: { requirements: groups },
    });
    // tet-anim-010 is still "waiting_boss", so the same worker sending the same groups is refused
    // on account of the status alone.
    const waiting = await call(an, 'task/update', {
      task_id: 'tet-anim-010',
      changes: { requirements: groups },
    });
    expect(((working.data as JsonMap).task as JsonMap).requirements).toEqual(groups);
    expect([waiting.status, waiting.message]).toEqual([false, WorkflowMessages.requirementsLocked]);
  });
});

describe('tasks of the day', () => {
  it("counts deadlines on the studio's day in UTC+7, not the UTC day", async () => {
    // 18:00 UTC on 5 March is 01:00 on 6 March in the studio.
    const now = Date.UTC(2026, 2, 5, 18, 0);
    const { connect, call } = server(now);
    const boss = connect('sep.minh');
    // Asks the server anew on each use, so the total can be taken before and after the tasks are
    // created.
    const count = async () =>
      ((await call(boss, 'task/today_deadlines', { request_id: 'x' })).data as JsonMap).total;
    const before = await count();
    // Both deadlines are 23:30 in the studio: the first on 5 March, already yesterday for this
    // clock, the second on 6 March, today. Today's window runs from 17:00 UTC on 5 March to 17:00
    // UTC on 6 March.
    for (const end of [Date.UTC(2026, 2, 5, 16, 30), Date.UTC(2026, 2, 6, 16, 30)]) {
      // Task times are in seconds while Date.UTC gives milliseconds. The start lies 3600 seconds
      // before the end, so the two are in the right order.
      const reply = await call(boss, 'task/create', {
        project_id: 'qc-tet-2027',
        title: 'Hạn chót thử',
        task_type: 'comp',
        priority: 2,
        start_time: Math.floor(end / 1000) - 3600,
        end_time: Math.floor(end / 1000),
      });
      expect(reply.status).toBe(true);
    }
    // The count is compared with its earlier value because the seed may hold deadlines of its own;
    // two tasks were added and one of them falls on the day.
    expect(await count()).toBe((before as number) + 1);
  });

  it('lets only a project manager create tasks', async () => {
    const { connect, call } = server();
    // The account belongs to the project as a worker and the times are in order, which leaves the
    // missing manager role as the reason.
    const reply = await call(connect('an.nguyen'), 'task/create', {
      project_id: 'qc-tet-2027',
      title: 'Thử',
      start_time: 1,
      end_time: 2,
    });
    expect([reply.status, reply.message]).toEqual([
      false,
      'Chỉ quản lý dự án mới được tạo công việc',
    ]);
  });
});

describe('NAS', () => {
  // Backslashes are doubled in the source, so the network path reads \\may-chu\chia-se. The rows
  // include a link whose target lies outside and a host name that differs from the NAS name only
  // by an added "2", which a plain prefix comparison would accept. Only the missing folder gets a
  // different message, since its path stays inside the root.
  it.each([
    ['a parent step', 'Projects/../..', NasMessages.outsideRoot],
    ['a hidden parent step', 'Projects/RongTre/../../../etc', NasMessages.outsideRoot],
    ['an absolute path', '/etc', NasMessages.outsideRoot],
    ['a drive path', 'C:\\Windows', NasMessages.outsideRoot],
    ['a network path', '\\\\may-chu\\chia-se', NasMessages.outsideRoot],
    ['a link that leads out', 'Projects/_LienKetNgoai', NasMessages.outsideRoot],
    ['a missing folder', 'Projects/KhongCo', NasMessages.notFound],
    ['another network path', '\\\\Halvern2\\Projects', NasMessages.outsideRoot],
    ['a parent step behind the NAS name', '\\\\Halvern\\..\\..', NasMessages.outsideRoot],
  ])('refuses %s in every request that takes a path', async (_label, path, message) => {
    const { connect, call, ctx } = server();
    const an = connect('an.nguyen');
    const before = ctx.stores.projects.projects.size;
    // The same path goes through browsing, previewing and both ways of creating a project, so a
    // request that skipped the path check would stand out.
    const replies = [
      await call(an, 'project/browse_folders', { path }),
      await call(an, 'project/preview_folder_import', { project_folder: path }),
      await call(an, 'project/create_from_folder', { name: 'Thử', project_folder: path }),
      await call(an, 'project/create', { name: 'Thử', project_folder: path, task_folders: [] }),
    ];
    expect(replies.map((reply) => [reply.status, reply.message])).toEqual(
      replies.map(() => [false, message]),
    );
    // Two of the four requests create projects, and neither may leave one behind after refusing.
    expect(ctx.stores.projects.projects.size).toBe(before);
  });

  // These folders lie under the NAS roots, so the message differs from the one for leaving the
  // root. Archive is another area, and "Projects" is the top of the project area and not a folder
  // for one project.
  it.each([
    ['create', 'Archive/MuaThu'],
    ['create_from_folder', 'Archive/MuaThu'],
    ['create', 'Projects'],
  ])('%s refuses %s, which is outside the project area', async (func, path) => {
    const { connect, call } = server();
    const reply = await call(connect('an.nguyen'), `project/${func}`, {
      name: 'Thử',
      project_folder: path,
    });
    expect([reply.status, reply.message]).toEqual([false, NasMessages.notProjectFolder]);
  });

  it('reads a path written with the NAS name from the root, as the desktop app writes it', async () => {
    const { connect, call } = server();
    // The text reads \\halvern\Projects\DuAnTrong; once the NAS name is taken off,
    // Projects\DuAnTrong is an ordinary path from the root. The name is accepted in lower case.
    const reply = await call(connect('an.nguyen'), 'project/create', {
      name: 'Dự án trống',
      project_folder: '\\\\halvern\\Projects\\DuAnTrong',
    });
    expect(reply.status).toBe(true);
  });

  it('previews an empty folder as nothing to import, and an unknown task type under its key', async () => {
    const { connect, call } = server();
    const an = connect('an.nguyen');
    const empty = await call(an, 'project/preview_folder_import', {
      project_folder: 'Projects/DuAnTrong',
    });
    const summer = await call(an, 'project/preview_folder_import', {
      project_folder: 'Projects/HoatHinhMuaHe',
    });
    // An empty folder is a valid answer with a count of 0 and no warnings, not a refusal.
    expect(empty.data).toMatchObject({ scanned_count: 0, warnings: [] });
    // The four counts add up to the six scanned entries, 2 + 1 + 2 + 1. Folders that yield no
    // tasks are listed as warnings with their full path from the root.
    expect(summer.data).toMatchObject({
      scanned_count: 6,
      counts: expect.objectContaining({ storyboard: 2, design: 1, animation: 2, vfx: 1 }),
      warnings: ['Projects/HoatHinhMuaHe/Ban_Cu', 'Projects/HoatHinhMuaHe/Tam_Thoi'],
    });
  });

  it('lists roots and sub-folders, without links', async () => {
    const { connect, call } = server();
    const an = connect('an.nguyen');
    const roots = await call(an, 'project/folder_roots', {});
    const browsed = await call(an, 'project/browse_folders', { path: 'Projects' });
    // The roots can be opened but not chosen, in line with the refusal of "Projects" as a project
    // folder.
    expect((roots.data as JsonMap).folders).toEqual([
      { name: 'Projects', path: 'Projects', can_select: false },
      { name: 'Archive', path: 'Archive', can_select: false },
    ]);
    const data = browsed.data as { folders: JsonMap[]; parent_path: string };
    expect(data.parent_path).toBe('');
    // arrayContaining leaves room for other folders and for a different order.
    expect(data.folders.map((folder) => [folder.path, folder.can_select])).toEqual(
      expect.arrayContaining([
        ['Projects/PhimMoi2027', true],
        ['Projects/QuangCaoTet2027', true],
        ['Projects/DuAnTrong', true],
      ]),
    );
    // The link does exist, since asking for it directly is refused as outside the root and not as
    // missing; the listing simply leaves it out.
    expect(data.folders.map((folder) => folder.name)).not.toContain('_LienKetNgoai');
  });

  it('previews an import by task type and warns about other folders', async () => {
    const { connect, call } = server();
    const reply = await call(connect('an.nguyen'), 'project/preview_folder_import', {
      project_folder: 'Projects\\PhimMoi2027',
    });
    // The whole reply is fixed here. The path was sent with a backslash and comes back with a
    // slash, and the counts add up to 11: two types with 2 each and seven with 1.
    expect(reply.data).toEqual({
      project_folder: 'Projects/PhimMoi2027',
      scanned_count: 11,
      counts: {
        design: 2,
        shots: 2,
        concept: 1,
        modeling: 1,
        animation: 1,
        vfx: 1,
        lighting: 1,
        comp: 1,
        tech: 1,
      },
      warnings: ['Projects/PhimMoi2027/_tam'],
    });
  });

  it('creates a project from a folder once, with its tasks and a directory push', async () => {
    const { connect, call, ctx } = server();
    const chi = connect('chi.le');
    await call(chi, 'data_stream/register', { system_streams: ['project.directory.chi.le'] });
    // Clears what registration pushed, so the final check sees only packets from the two create
    // requests.
    chi.pushed.length = 0;
    const request = {
      request_id: 'mobile-project-1-1',
      name: 'Phim mới 2027',
      project_folder: 'Projects/PhimMoi2027',
    };
    const first = await call(chi, 'project/create_from_folder', request);
    // Sends the identical request, request_id included, as a client does when it retries after
    // losing the reply.
    const again = await call(chi, 'project/create_from_folder', request);
    const data = first.data as JsonMap;
    expect(data).toMatchObject({ duplicate: false, import_preview: { scanned_count: 11 } });
    // The retry returns the id of the first project and sets "duplicate", so the client can go on
    // as if its first attempt had been answered.
    expect(again.data).toMatchObject({ project_id: data.project_id, duplicate: true });
    const store = ctx.stores.projects;
    const project = store.projects.get(data.project_id as string);
    // If the project were missing, the expression would be undefined and the length check would
    // fail rather than throw inside the test.
    expect(project && store.projectTasks(project).map((task) => task.taskType)).toHaveLength(11);
    // Whoever creates a project becomes able to manage it, with no separate step.
    expect(project && store.canManage(project, 'chi.le')).toBe(true);
    // Exactly one packet after two requests: the repeated one announces nothing.
    expect(chi.pushed).toEqual([
      { cate: 'project', func: 'directory', data: expect.objectContaining({ event: 'created' }) },
    ]);
  });
});

describe('history pages', () => {
  it('walks the chain newest first by cursor, each node once', async () => {
    const { connect, call, ctx } = server();
    const an = connect('an.nguyen');
    const seen: string[] = [];
    let cursor: unknown = null;
    // The upper bound stops the test if has_more never turns false. Ten pages of three cover up to
    // 30 nodes, so a longer seeded history would need a higher bound.
    for (let page = 0; page < 10; page += 1) {
      // The first request leaves the cursor out; later ones return the server's next_cursor
      // unchanged, without looking inside it.
      const reply = await call(an, 'project/history_page', {
        project_id: 'qc-tet-2027',
        limit: 3,
        ...(cursor ? { cursor } : {}),
      });
      const data = reply.data as { items: JsonMap[]; has_more: boolean; next_cursor: unknown };
      seen.push(...data.items.map((item) => item.history_id as string));
      if (!data.has_more) break;
      cursor = data.next_cursor;
    }
    const project = ctx.stores.projects.projects.get('qc-tet-2027');
    // The store keeps history oldest first, so its ids are reversed for the comparison; map has
    // already made a new array, and the stored one is not turned round. Comparing the full list
    // catches both a node repeated at a page border and one skipped there.
    expect(seen).toEqual(project?.history.map((node) => node.node_id).reverse());
  });
});
