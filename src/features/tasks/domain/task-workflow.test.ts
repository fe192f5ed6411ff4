/*
 * Checks how raw task JSON becomes a TaskWorkflowItem and a TaskBackendDetail. Cases feed small
 * JSON maps through the real fromJson readers, with no mocks, so they also pin down how the
 * lenient helpers treat blanks, numbers sent as text and values of the wrong type. Most cases name
 * just the fields they need and so rely on missing ones being accepted.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { ProjectTaskItem } from '../../projects/domain/project-task-item';
import { TaskBackendDetail, TaskWorkflowItem, TaskWorkflowStatus } from './task-workflow';

/**
 * The project name is fixed here because it reaches fromJson as an argument, not through the JSON.
 */
const detail = (json: JsonMap): TaskBackendDetail => TaskBackendDetail.fromJson(json, 'Phim Tết');

describe('TaskWorkflowItem.fromProjectTask', () => {
  // workflowStatus has no key of its own for done, approve and completed; those rows reach
  // approved through the project item's isComplete flag. The something_else row covers the
  // fallback for unknown statuses.
  it.each([
    ['waiting_boss', TaskWorkflowStatus.pendingReview],
    ['waiting_review', TaskWorkflowStatus.pendingReview],
    ['revision_requested', TaskWorkflowStatus.needsChanges],
    ['needs_changes', TaskWorkflowStatus.needsChanges],
    ['done', TaskWorkflowStatus.approved],
    ['approve', TaskWorkflowStatus.approved],
    ['completed', TaskWorkflowStatus.approved],
    ['working', TaskWorkflowStatus.doing],
    ['something_else', TaskWorkflowStatus.doing],
  ])('status %s maps to %s', (status, expected) => {
    const item = TaskWorkflowItem.fromProjectTask(ProjectTaskItem.fromJson({ status }, 'p', 'P'));
    // statusKey must keep the original text, since several statuses share one enum value and could
    // not be told apart afterwards.
    expect([item.status, item.statusKey]).toEqual([expected, status]);
  });

  it('takes the first assignee, or "Chưa phân công"', () => {
    const named = ProjectTaskItem.fromJson({ assignees: ['Bình', 'An'] }, 'p', 'P');
    const nobody = ProjectTaskItem.fromJson({}, 'p', 'P');
    expect(TaskWorkflowItem.fromProjectTask(named).assignee).toBe('Bình');
    expect(TaskWorkflowItem.fromProjectTask(nobody).assignee).toBe('Chưa phân công');
  });
});

describe('TaskBackendDetail', () => {
  it('reads the task with its project and the workflow fields', () => {
    // One payload mixes the accepted shapes: ids padded with spaces, an index sent as text, people
    // given as objects or plain strings, and a revision request that is no object.
    const read = detail({
      id: 't1',
      project_id: ' p1 ',
      title: 'Comp cảnh 5',
      status: 'working',
      start_time: 1_700_000_000,
      workflow: ['Layout', 'Anim', ' '],
      workflow_index: '1',
      recipients: [{ username: 'an.nguyen' }, { name: 'Khách' }, 'binh.tran'],
      reviewers: ['sep.minh'],
      created_by: ' sep.minh ',
      extension_request: { requested_total_hours: '12' },
      revision_request: 'không phải object',
    });
    expect(read.task).toMatchObject({ taskId: 't1', projectId: 'p1', projectName: 'Phim Tết' });
    expect(read.startTime?.getTime()).toBe(1_700_000_000_000);
    expect(read.workflow).toEqual(['Layout', 'Anim']);
    // The blank third stage is dropped, leaving two, and the text index '1' picks the second.
    expect(read.currentState).toBe('Anim');
    // An object gives its username, or its name when it has no username; a plain string is used
    // directly.
    expect(read.recipients).toEqual(['an.nguyen', 'Khách', 'binh.tran']);
    expect(read.createdBy).toBe('sep.minh');
    expect(read.extensionRequest).toEqual({ requested_total_hours: '12' });
    expect(read.revisionRequest).toBeNull();
  });

  // All of these must end in the `seconds <= 0` branch. A NaN would slip past that comparison and
  // produce an invalid Date instead of null.
  it.each<[string, unknown]>([
    ['0', 0],
    ['negative', -10],
    ['non-numeric text', 'sáng mai'],
    ['missing', undefined],
  ])('has no start time for %s', (_label, startTime) => {
    expect(detail({ start_time: startTime }).startTime).toBeNull();
  });

  // With three stages, index 7 becomes min(2, 7) = 2, hence 'C', and -2 becomes max(0, -2) = 0,
  // hence 'A'.
  it.each<[string, unknown[], unknown, string]>([
    ['no workflow', [], 0, ''],
    ['index past the end', ['A', 'B', 'C'], 7, 'C'],
    ['negative index', ['A', 'B', 'C'], -2, 'A'],
    ['index in range', ['A', 'B', 'C'], 1, 'B'],
  ])('current state with %s', (_label, workflow, index, expected) => {
    expect(detail({ workflow, workflow_index: index }).currentState).toBe(expected);
  });

  it('counts the current stage requirements, media and review files', () => {
    // The padded stage ' Comp ' has to find the entries stored under 'comp', while the layout
    // entry must stay out of the counts.
    const read = detail({
      workflow: ['Layout', ' Comp '],
      workflow_index: 1,
      state_requirements: { comp: ['r1', 'r2'], layout: ['x'] },
      state_media_requirements: { comp: { audio_ids: ['a1'], resource_ids: ['x', 'y', 'z'] } },
      state_review_files: { comp: [' /nas/a.exr ', '', '  ', 'b.mov'] },
    });
    expect(read.currentStateKey).toBe('comp');
    expect([read.dependencyCount, read.audioCount, read.resourceCount]).toEqual([2, 1, 3]);
    // Blank entries go, but the spaces around the first path stay, because paths are kept exactly
    // as sent.
    expect(read.reviewFiles).toEqual([' /nas/a.exr ', 'b.mov']);
  });

  it('gives zero counts and no files without a workflow', () => {
    // The entry under the empty key is the point of this case: looking up '' directly would count
    // 1 dependency.
    const read = detail({ state_requirements: { '': ['x'] } });
    expect([read.reviewFiles, read.dependencyCount, read.audioCount, read.resourceCount]).toEqual([
      [],
      0,
      0,
      0,
    ]);
  });

  // The first group has no items at all and must count as empty rather than fail.
  it('flattens requirement items of every group, skipping non-objects', () => {
    const read = detail({
      requirements: [
        { title: 'Nhóm 1' },
        { items: [{ id: 'a', done: true }, 'ghi chú', { id: 'b', done: 'true' }] },
        { items: [{ id: 'c', done: true }] },
      ],
    });
    expect(read.requirementItems.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    // Only a and c count as done; the text 'true' on b does not.
    expect(read.completedRequirementCount).toBe(2);
    // The stored group still holds all three entries, the plain note included; just the flattened
    // getter leaves it out.
    expect(read.requirements[1]?.items).toHaveLength(3);
  });

  // The phase is compared after trimming and lower-casing, and a missing request gives '' and
  // false rather than an error.
  it.each<[string, JsonMap, string, boolean]>([
    ['no request', {}, '', false],
    ['editing', { revision_request: { phase: ' Editing ' } }, 'editing', false],
    [
      'reopened',
      { revision_request: { phase: 'waiting_worker', reopened_from_completed: true } },
      'waiting_worker',
      true,
    ],
  ])('revision request: %s', (_label, json, phase, reopened) => {
    const read = detail(json);
    expect([read.revisionPhase, read.reopenedFromCompleted]).toEqual([phase, reopened]);
  });

  // Padding and capitals appear on both the stored and the asked side, so normalising one side
  // alone would fail. The last check shows that a reviewer does not count as a recipient.
  it('matches accounts trimmed and in lower case', () => {
    const read = detail({
      recipients: ['An.Nguyen'],
      reviewers: [{ username: 'SEP.MINH ' }],
      review_confirmations: ['Binh.Tran '],
    });
    expect([
      read.isRecipient(' an.nguyen'),
      read.isReviewer('sep.minh'),
      read.hasReviewConfirmation('binh.tran'),
      read.isRecipient('sep.minh'),
    ]).toEqual([true, true, true, false]);
  });

  // A missing list is read as empty, but a present value of another type must throw, so malformed
  // data is not mistaken for an empty list.
  it.each<[string, JsonMap]>([
    ['workflow', { workflow: 'Layout' }],
    ['requirements', { requirements: {} }],
    ['recipients', { recipients: 'an' }],
  ])('fails when %s is not a list', (_label, json) => {
    expect(() => detail(json)).toThrow();
  });
});
