/**
 * More demo tasks, so that every account meets the workflow from each side: as the
 * worker, as the reviewer and as the project's manager (docs/task-workflow.md).
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import { DESIGN_STAGES, task } from './builders';
import type { SeedTask } from './project-types';

/**
 * A seed task that stands outside its project's own `tasks` list and names the project by id
 * instead. `allSeedTasks()` in task-stages.ts joins the two again, so the review files of these
 * tasks are generated the same way as those of the projects' own tasks.
 */
export interface ExtraSeedTask {
  /**
   * Has to equal the `id` of an entry in `SEED_PROJECTS`, character for character, because it is
   * looked up in a Map. An id that isn't found raises no error: the NAS folder becomes an empty
   * string and the review files get paths that start at "/Publish/".
   */
  readonly projectId: string;
  /**
   * Its `id` must be unique among all seed tasks, those of the projects included. It names the
   * publish folder, and `seedStageFiles` finds the task's position by it, taking the first match;
   * a second task with the same id would be given the file kinds of the first one's position
   * there, but those of its own position in `seedStageFilePaths`.
   */
  readonly task: SeedTask;
  /** Earlier workflow events of the task, oldest first, kept in the project history. */
  readonly events?: readonly { readonly event: string; readonly actor: string }[];
}

/**
 * Builds one requirement group from [text, done] pairs. Item ids come from the group id and the
 * position counted from 1, so two pairs under 'g1' become 'g1-r1' and 'g1-r2'. Putting a pair in
 * the middle therefore renumbers those after it, and two groups of one task need different ids to
 * keep their item ids apart.
 */
const group = (id: string, title: string, ...items: [string, boolean][]): JsonMap => ({
  id,
  title,
  items: items.map(([text, done], index) => ({ id: `${id}-r${index + 1}`, text, done })),
});

/**
 * Order matters: these entries follow the projects' tasks in one combined list, and position plus
 * stage index, modulo the five `KIND_SETS`, picks the file kinds of a stage without files of its
 * own. At position 7 the first stage takes set 2 (mp4, wav) and the second set 3 (jpg, webm), so
 * an entry inserted early changes the kinds of later ones. Where `workflowIndex` is set, it counts
 * from 0 and `approvedStates` names the stages before it: index 2 goes with Layout and Blocking.
 */
export const EXTRA_SEED_TASKS: readonly ExtraSeedTask[] = [
  {
    projectId: 'qc-tet-2027',
    task: task({
      id: 'tet-anim-040',
      title: 'Diễn hoạt cảnh 040',
      status: 'waiting_boss',
      description: 'Em bé vẫy tay chào, cả nhà cùng cười.',
      dueInDays: 4,
      requirements: [
        group(
          'g1',
          'Yêu cầu của khách hàng',
          ['Em bé vẫy tay đủ 2 lần', false],
          ['Giữ màu áo đỏ', false],
        ),
      ],
    }),
  },
  {
    projectId: 'qc-tet-2027',
    task: task({
      id: 'tet-anim-030',
      title: 'Diễn hoạt cảnh 030',
      status: 'working',
      priority: 'medium',
      description: 'Đã được gia hạn thêm 8 giờ cho bước Spline.',
      dueInDays: 3,
      deadlineUnit: 'ms',
      approvedStates: ['Layout', 'Blocking'],
      workflowIndex: 2,
      requirements: [
        group('g1', 'Yêu cầu của khách hàng', ['Chuyển động mượt ở khung 40-80', true]),
      ],
    }),
    events: [
      { event: 'task.request_extension', actor: 'an.nguyen' },
      { event: 'task.approve_extension', actor: 'sep.minh' },
    ],
  },
  {
    projectId: 'qc-tet-2027',
    task: task({
      id: 'tet-design-poster',
      title: 'Thiết kế poster Tết',
      taskType: 'design',
      status: 'waiting_review',
      priority: 'high',
      department: 'Dựng hình 3D',
      description: 'Poster dọc cho cửa hàng, chữ "Tết sum vầy".',
      dueInDays: 1,
      workflow: DESIGN_STAGES,
      recipients: ['chi.le'],
      reviewers: ['an.nguyen'],
      reviewConfirmations: ['chi.le'],
    }),
  },
  {
    projectId: 'rong-tre',
    task: task({
      id: 'rong-anim-bay',
      title: 'Diễn hoạt rồng bay',
      status: 'working',
      priority: 'high',
      description: 'Rồng lượn qua rặng tre, đuôi quét lá.',
      dueInDays: -2,
      deadlineUnit: 'ns',
      workflowIndex: 1,
      approvedStates: ['Layout'],
    }),
  },
  {
    projectId: 'rong-tre',
    task: task({
      id: 'rong-light-den-long',
      title: 'Ánh sáng đèn lồng',
      taskType: 'lighting',
      status: 'extension_requested',
      priority: 1,
      description: 'Đèn lồng đỏ trong đêm hội.',
      dueInDays: 2,
      workflow: ['Key light', 'Render'],
      extensionHours: 12,
    }),
    events: [{ event: 'task.request_extension', actor: 'an.nguyen' }],
  },
  {
    projectId: 'trailer-sao-bang',
    task: task({
      id: 'sao-comp-mo-dau',
      title: 'Comp cảnh mở đầu',
      taskType: 'comp',
      status: 'extension_requested',
      priority: 'medium',
      department: 'Hậu kỳ',
      description: 'Ghép bầu trời đêm với mưa sao băng.',
      dueInDays: 1,
      deadlineUnit: 'ms',
      workflow: ['Comp', 'Grade'],
      recipients: ['dung.pham'],
      reviewers: ['binh.tran'],
      extensionHours: 8,
    }),
    events: [{ event: 'task.request_extension', actor: 'dung.pham' }],
  },
  {
    projectId: 'trailer-sao-bang',
    task: task({
      id: 'sao-vfx-thien-thach',
      title: 'Thiên thạch rơi',
      taskType: 'vfx',
      status: 'new_request',
      priority: 'high',
      department: 'Kỹ xảo',
      description: 'Thiên thạch rơi xuống cánh đồng.',
      dueInDays: 6,
      deadlineUnit: 'iso',
      workflow: ['FX Sim', 'Render', 'Comp'],
      workflowIndex: 1,
      approvedStates: ['FX Sim'],
      recipients: ['dung.pham'],
      reviewers: ['binh.tran'],
      // The manager is still writing the revision: its first line is blank.
      requirements: [
        group('g1', 'Yêu cầu ban đầu', ['Khói bụi dày hơn', true]),
        {
          id: 'g2',
          title: 'Yêu cầu chỉnh sửa',
          items: [
            { id: 'g2-r1', text: '', done: false },
            { id: 'g2-r2', text: 'Thêm tia lửa khi va chạm', done: false },
          ],
        },
      ],
      revisionRequest: { phase: 'editing', reopened_from_completed: false },
    }),
    events: [{ event: 'task.review_new_request', actor: 'binh.tran' }],
  },
  {
    projectId: 'trailer-sao-bang',
    task: task({
      id: 'sao-light-ha-canh',
      title: 'Ánh sáng cảnh hạ cánh',
      taskType: 'lighting',
      status: 'waiting_review',
      department: 'Kỹ xảo',
      dueInDays: 8,
      workflow: ['Key light', 'Render'],
      recipients: ['dung.pham'],
      reviewers: ['binh.tran'],
      reviewConfirmations: ['dung.pham'],
    }),
  },
  {
    projectId: 'trailer-sao-bang',
    task: task({
      id: 'sao-fx-tinh-van',
      title: 'Tinh vân nền',
      taskType: 'vfx',
      status: 'working',
      priority: 'medium',
      department: 'Hậu kỳ',
      description: 'Tinh vân tím phía sau thiên thạch, chuyển động chậm.',
      dueInDays: 9,
      workflow: ['FX Sim', 'Render'],
      recipients: ['dung.pham'],
      reviewers: ['binh.tran'],
    }),
  },
];
