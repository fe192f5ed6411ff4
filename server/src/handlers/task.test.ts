/*
 * Runs the project and task handlers together against a fake demo server and checks the task
 * workflow from outside, through requests and their replies. Each test builds its own server on a
 * new temporary data directory, so changes to seeded tasks do not leak between tests. The refusal
 * tables cover who may do what and in which state; the later tests walk whole sequences in which
 * worker and reviewer act in turn. Several of these feed the files named in one reply into the
 * next request and look for them on disk under the data directory.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';
import { fakeDemoServer, type TestPeer } from '../../../test/fake-demo-server';
import type { TaskRecord } from '../store/project-records';
import { WorkflowMessages } from '../store/task-workflow';
import type { HandlerTable } from '../types';
import { projectHandlers } from './project';
import { TaskMessages, taskHandlers } from './task';

/**
 * Both tables are needed: tasks are changed through the task handlers, while the import test
 * creates its project through project/create_from_folder.
 */
const handlers: HandlerTable = { ...projectHandlers, ...taskHandlers };
/**
 * Filled by server() and emptied from disk once, after the last test.
 */
const dirs: string[] = [];

/**
 * Gives a test the fake server plus two shortcuts: act sends one workflow action, detail reads a
 * task back through the API as that account would see it.
 */
function server() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-tasks-'));
  dirs.push(dataDir);
  // A fixed clock keeps times independent of when the tests run. Months count from zero here, so 2
  // is March.
  const fake = fakeDemoServer({ handlers, dataDir, now: () => Date.UTC(2026, 2, 5, 3, 0) });
  // The values are spread beside the type, so an action and its arguments form one flat object,
  // such as a request_review with its review_files.
  const act = async (peer: TestPeer, taskId: string, type: string, values: JsonMap = {}) =>
    fake.call(peer, 'task/update', {
      task_id: taskId,
      changes: { task_action: { type, ...values } },
    });
  const detail = async (peer: TestPeer, taskId: string) =>
    ((await fake.call(peer, 'task/detail', { task_id: taskId })).data as JsonMap).task as JsonMap;
  return { ...fake, act, detail, dataDir };
}

/** The review files the server lists for the task's current stage. */
function currentFiles(task: JsonMap): string[] {
  const workflow = task.workflow as string[];
  // The index is held at the last stage, so a finished workflow still resolves: with two stages,
  // index 2 reads stage 1. The file lists are keyed by the stage name in lower case.
  const stage = workflow[Math.min(workflow.length - 1, task.workflow_index as number)] ?? '';
  return ((task.state_review_files as JsonMap)[stage.toLowerCase()] as string[]) ?? [];
}

afterAll(() => {
  // The force option keeps a directory that is already gone from failing the clean-up.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('who may change a task', () => {
  // Columns are the case label, the acting account, the task, the action and the expected message.
  // The rows rely on the seeded state of each task, so changing the seed can make a row fail with
  // a different refusal.
  it.each<[string, string, string, JsonMap, string]>([
    [
      'an account outside the project',
      'hr.lan',
      'tet-anim-010',
      { type: 'accept_task' },
      TaskMessages.notMember,
    ],
    [
      'a project member who does not work on the task',
      'chi.le',
      'tet-anim-010',
      { type: 'accept_task' },
      WorkflowMessages.recipientOnly,
    ],
    [
      'a project member who does not review the task',
      'chi.le',
      'tet-vfx-phao-hoa',
      { type: 'review_complete' },
      WorkflowMessages.managerOnly,
    ],
    [
      'the reviewer sending the worker’s review',
      'sep.minh',
      'tet-anim-020',
      { type: 'request_review', review_files: ['a.mov'] },
      WorkflowMessages.recipientOnly,
    ],
    [
      'the worker answering their own extension',
      'an.nguyen',
      'rong-light-den-long',
      { type: 'approve_extension' },
      WorkflowMessages.managerOnly,
    ],
    [
      'a worker who reviews another task approving their own',
      'an.nguyen',
      'tet-anim-020',
      { type: 'review_complete' },
      WorkflowMessages.managerOnly,
    ],
    [
      'a member who manages another project',
      'binh.tran',
      'tet-anim-010',
      { type: 'cancel_new_request_confirmation' },
      WorkflowMessages.managerOnly,
    ],
    [
      'a start while a new request waits',
      'dung.pham',
      'rong-concept-storyboard',
      { type: 'accept_task' },
      WorkflowMessages.acceptRevisionFirst,
    ],
    [
      'accepting a new request that nobody sent',
      'an.nguyen',
      'tet-anim-010',
      { type: 'accept_new_request' },
      WorkflowMessages.noPendingRevision,
    ],
    [
      'withdrawing a new request that nobody sent',
      'sep.minh',
      'tet-anim-010',
      { type: 'cancel_new_request_confirmation' },
      WorkflowMessages.noPendingRevision,
    ],
    [
      'undoing a reopening of a task that was not completed',
      'binh.tran',
      'sao-vfx-thien-thach',
      { type: 'cancel_completed_reopen' },
      WorkflowMessages.notReopened,
    ],
    [
      'cancelling a review one did not ask for',
      'dung.pham',
      'sao-vfx-mua-sao-bang',
      { type: 'cancel_review' },
      WorkflowMessages.notConfirmed,
    ],
    [
      'review files that are all blank',
      'an.nguyen',
      'tet-anim-020',
      { type: 'request_review', review_files: ['  ', 7] },
      WorkflowMessages.noReviewFiles,
    ],
    [
      'an extension that is not a number',
      'an.nguyen',
      'tet-anim-020',
      { type: 'request_extension', edit_field: 'duration', total_hours: 'nhiều' },
      WorkflowMessages.badHours,
    ],
  ])(
    'refuses %s with its message and keeps the task',
    async (_label, actor, taskId, action, message) => {
      const { connect, call, ctx } = server();
      // A deep copy is needed: if the handler changed the stored record in place, comparing that
      // record with itself would pass regardless.
      const before = structuredClone(ctx.stores.projects.tasks.get(taskId));
      const reply = await call(connect(actor), 'task/update', {
        task_id: taskId,
        changes: { task_action: action },
      });
      expect([reply.status, reply.message]).toEqual([false, message]);
      // A refusal must come before any change, so the record has to equal its copy even where the
      // message is right.
      expect(ctx.stores.projects.tasks.get(taskId)).toEqual(before);
    },
  );

  it('refuses a confirmation of a new request that is not being written', async () => {
    const { connect, act, ctx } = server();
    // A state no workflow action leads to, set by hand.
    const task = ctx.stores.projects.tasks.get('sao-vfx-thien-thach') as TaskRecord;
    // Changed in place on the stored record, so the handler meets this phase when it looks the
    // task up. The seeded manager is used, which leaves the phase as the reason for refusal.
    task.revisionRequest = { phase: 'waiting_worker' };
    const reply = await act(connect('binh.tran'), task.id, 'confirm_new_request');
    expect([reply.status, reply.message]).toEqual([false, WorkflowMessages.revisionNotWritten]);
  });

  // The requirements column is unknown because one row sends a plain string. The two empty lists
  // are well formed, so those rows are refused for the task's state or for the account.
  it.each<[string, string, string, unknown, string]>([
    [
      'a checklist that is not a list',
      'an.nguyen',
      'tet-anim-020',
      'x',
      WorkflowMessages.badRequirements,
    ],
    [
      'a manager editing while the stage waits for review',
      'sep.minh',
      'tet-vfx-phao-hoa',
      [],
      WorkflowMessages.requirementsLocked,
    ],
    ['an outsider editing', 'chi.le', 'tet-anim-020', [], WorkflowMessages.recipientOnly],
  ])('refuses %s', async (_label, actor, taskId, requirements, message) => {
    const { connect, call } = server();
    const reply = await call(connect(actor), 'task/update', {
      task_id: taskId,
      changes: { requirements },
    });
    expect([reply.status, reply.message]).toEqual([false, message]);
  });
});

describe('a task through its whole workflow', () => {
  // The task starts out waiting for review. The boss's first approval moves it to the next stage,
  // the worker sends that stage's files, and the second approval ends the workflow in
  // cleaning_files.
  it('passes every stage with the files each stage has on the NAS', async () => {
    const { connect, act, detail, dataDir } = server();
    const worker = connect('binh.tran');
    const boss = connect('sep.minh');
    expect((await act(boss, 'tet-vfx-phao-hoa', 'review_complete')).status).toBe(true);
    const comp = await detail(worker, 'tet-vfx-phao-hoa');
    const files = currentFiles(comp);
    // Without this check an empty list would skip the loop below and the test would pass having
    // looked at no file.
    expect(files.length).toBeGreaterThan(0);
    // Server paths use "/" and are relative to the nas folder, so they are split and joined again
    // to suit the platform.
    for (const file of files)
      expect(existsSync(join(dataDir, 'nas', ...file.split('/')))).toBe(true);
    expect(
      (await act(worker, 'tet-vfx-phao-hoa', 'request_review', { review_files: files })).status,
    ).toBe(true);
    const last = await act(boss, 'tet-vfx-phao-hoa', 'review_complete');
    expect(((last.data as JsonMap).task as JsonMap).status).toBe('cleaning_files');
  });

  // A new request can be written only during a review, so the worker first accepts the task and
  // sends files. After that the boss opens the request, fills it in and confirms it, and the
  // worker accepts.
  it('writes a new request into a group of its own that the worker then ticks', async () => {
    const { connect, act, call, detail } = server();
    const worker = connect('an.nguyen');
    const boss = connect('sep.minh');
    await act(worker, 'tet-anim-040', 'accept_task');
    const files = currentFiles(await detail(worker, 'tet-anim-040'));
    await act(worker, 'tet-anim-040', 'request_review', { review_files: files });
    await act(boss, 'tet-anim-040', 'review_new_request');
    const groups = (await detail(boss, 'tet-anim-040')).requirements as JsonMap[];
    // Opening the request appended a last group with one blank item, which is the place for the
    // boss's text.
    expect(groups.at(-1)).toMatchObject({ items: [{ text: '', done: false }] });
    // This edits only the copy from the reply. The update below sends the whole list of groups
    // back, the untouched ones included.
    (groups.at(-1)!.items as JsonMap[])[0]!.text = 'Vẫy tay chậm hơn';
    await call(boss, 'task/update', { task_id: 'tet-anim-040', changes: { requirements: groups } });
    await act(boss, 'tet-anim-040', 'confirm_new_request');
    const accepted = await act(worker, 'tet-anim-040', 'accept_new_request');
    const task = (accepted.data as JsonMap).task as JsonMap;
    // Having the same files as before shows that the task went back to work in the same stage
    // instead of moving on.
    expect([task.status, currentFiles(task)]).toEqual(['working', files]);
    expect(((task.requirements as JsonMap[]).at(-1)!.items as JsonMap[])[0]!.text).toBe(
      'Vẫy tay chậm hơn',
    );
  });
});

describe('new tasks', () => {
  // Columns are the label, the project, the task type, the expected worker and that worker's
  // department. The last row covers the fallback: no member does design, so the creator becomes
  // the worker.
  it.each<[string, string, string, string, string]>([
    [
      'an animation task goes to the animator',
      'qc-tet-2027',
      'animation',
      'an.nguyen',
      'Diễn hoạt',
    ],
    ['a VFX task goes to the VFX artist', 'qc-tet-2027', 'vfx', 'binh.tran', 'Kỹ xảo'],
    ['a technical task goes to post-production', 'trailer-sao-bang', 'tech', 'dung.pham', 'Hậu kỳ'],
    [
      'a type nobody in the project does stays with its creator',
      'trailer-sao-bang',
      'design',
      'binh.tran',
      'Kỹ xảo',
    ],
  ])('%s', async (_label, projectId, taskType, recipient, department) => {
    const { connect, call } = server();
    // Each project is used with an account that may create tasks in it. The same account is then
    // expected as the only reviewer.
    const creator = projectId === 'trailer-sao-bang' ? 'binh.tran' : 'sep.minh';
    const reply = await call(connect(creator), 'task/create', {
      project_id: projectId,
      title: 'Việc mới',
      task_type: taskType,
      priority: 2,
      start_time: 1_772_700_000,
      end_time: 1_772_728_800,
    });
    // The department follows the worker, not the task type: the design task that falls to
    // binh.tran gets "Kỹ xảo", just as the VFX task does. Other fields of the task are not
    // compared.
    expect((reply.data as JsonMap).task).toMatchObject({
      status: 'waiting_boss',
      recipients: [recipient],
      reviewers: [creator],
      department,
    });
  });

  // A new task has no seeded files, so this checks that one exists on disk by the time the worker
  // has started, and that it is accepted for review.
  it('can be started by its worker, and its first stage then has a file to review', async () => {
    const { connect, call, act, dataDir } = server();
    const created = await call(connect('sep.minh'), 'task/create', {
      project_id: 'qc-tet-2027',
      title: 'Cảnh 090',
      task_type: 'animation',
      start_time: 1_772_700_000,
      end_time: 1_772_728_800,
    });
    const id = ((created.data as JsonMap).task as JsonMap).id as string;
    const an = connect('an.nguyen');
    const started = (await act(an, id, 'accept_task')).data as JsonMap;
    const files = currentFiles(started.task as JsonMap);
    // The exact length also guards the files[0] access on the next line.
    expect(files).toHaveLength(1);
    expect(existsSync(join(dataDir, 'nas', ...files[0]!.split('/')))).toBe(true);
    const review = await act(an, id, 'request_review', { review_files: files });
    expect(((review.data as JsonMap).task as JsonMap).status).toBe('waiting_review');
  });

  it('gives tasks imported from a folder a worker and stages', async () => {
    const { connect, call, ctx } = server();
    const reply = await call(connect('chi.le'), 'project/create_from_folder', {
      name: 'Phim mới 2027',
      project_folder: 'Projects/PhimMoi2027',
    });
    const store = ctx.stores.projects;
    const project = store.projects.get((reply.data as JsonMap).project_id as string)!;
    // Each task is reduced to one text and equal texts collapse in the set. A single entry
    // therefore means that all imported tasks wait for a start, have the creator as sole worker
    // and have two stages. A second worker would show up as "a,b", and an import without tasks
    // would leave the set empty and fail.
    const states = new Set(
      store
        .projectTasks(project)
        .map((task) => `${task.status}:${task.recipients}:${task.workflow.length}`),
    );
    expect([...states]).toEqual(['waiting_boss:chi.le:2']);
  });
});
