/**
 * The demo studio's projects: a TVC, a short film, an archived music video and a
 * VFX trailer, with tasks in every workflow state. Times are given in every unit
 * the backend uses (seconds, milliseconds, nanoseconds, ISO text) on purpose.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import { ANIMATION_STAGES, DESIGN_STAGES, task, team, VFX_STAGES } from './builders';

/**
 * The same union is declared in project-types.ts, which the showcase projects import. TypeScript
 * compares these types by shape, so both sets of projects fit together only while the two
 * declarations agree.
 */
export type TimeUnit = 's' | 'ms' | 'ns' | 'iso';

export interface SeedMember {
  /**
   * A username from DEMO_PEOPLE. The type is a plain string, so the compiler does not notice a
   * misspelt name.
   */
  readonly username: string;
  /** "manager" may manage the project; others are members. */
  readonly role: 'manager' | 'member';
}

/**
 * Entries are written through task(), which accepts a partial description: id, title, status and
 * dueInDays are given in every call here, while other fields are often left out.
 */
export interface SeedTask {
  readonly id: string;
  readonly title: string;
  /**
   * Lower-case names such as 'vfx' and 'comp'; the matching NAS folders are capitalised, as in VFX
   * and Comp.
   */
  readonly taskType: string;
  /**
   * Free text to the compiler. The seeds hold both 'completed' and 'done' for finished work, so
   * code that reads a status has to expect either word.
   */
  readonly status: string;
  /** As the desktop app stores it: a number or a word. */
  readonly priority: number | string;
  readonly department: string;
  readonly description: string;
  /** Days from today, at 17:00 in the studio's time zone; start is 9:00 five days earlier. */
  readonly dueInDays: number;
  /**
   * Changes how the deadline is written, not the day it falls on. A present-day time in
   * nanoseconds is above 10^18, past the 2^53 up to which a JavaScript number is exact, so such a
   * value loses its last digits when held as a number.
   */
  readonly deadlineUnit: TimeUnit;
  /**
   * Stage names in working order. The order matters because workflowIndex points into this list by
   * position.
   */
  readonly workflow: readonly string[];
  readonly enabledStates?: readonly string[];
  /**
   * Holds stage names spelt exactly as in workflow, accents and capitals included.
   */
  readonly approvedStates?: readonly string[];
  /**
   * Zero-based position in workflow, so it must stay below the list's length. For
   * rong-concept-storyboard, 1 means 'Animatic', with 'Phác thảo' before it already approved.
   * Inserting a stage earlier in the list shifts what the number refers to.
   */
  readonly workflowIndex: number;
  /**
   * Usernames. The list may hold several people or be empty, as in the draft rong-design-kich-ban.
   */
  readonly recipients: readonly string[];
  readonly reviewers: readonly string[];
  readonly requirements?: readonly JsonMap[];
  /**
   * Keyed by a lower-case stage key such as `blocking`, unlike approvedStates and enabledStates,
   * which hold display names such as 'Layout'. The other two state maps below use the same kind of
   * key.
   */
  readonly stateRequirements?: JsonMap;
  readonly stateMediaRequirements?: JsonMap;
  /**
   * Lists file paths per stage, relative to the NAS root. The paths used here also appear in
   * SEED_NAS_FILES, so rename a file in both places.
   */
  readonly stateReviewFiles?: JsonMap;
  readonly reviewConfirmations?: readonly string[];
  readonly extensionHours?: number;
  /**
   * Set on reopened or revised work. rong-design-nhan-vat has every stage approved and
   * reopened_from_completed true, while rong-concept-storyboard was sent back midway and has it
   * false.
   */
  readonly revisionRequest?: JsonMap;
  readonly reviewUrl?: string;
}

export interface SeedProject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly status: string;
  /**
   * Independent of status: mv-mua-thu is archived while its status is still 'open', so a filter on
   * status alone does not separate archived projects.
   */
  readonly archived: boolean;
  /** `priority` or `priority_key`, as the desktop app wrote it. */
  readonly priority: { readonly key: 'priority' | 'priority_key'; readonly value: string } | null;
  /**
   * Counted in days from today, with negative values in the past: -60 puts the end of mv-mua-thu
   * about two months back.
   */
  readonly endInDays: number;
  readonly endUnit: TimeUnit;
  /**
   * In this list the creator is also the first name passed to team(), so change the two together.
   */
  readonly createdBy: string;
  readonly members: readonly SeedMember[];
  /**
   * Path relative to the NAS root, without a leading slash. It begins with one of
   * NAS_ROOT_FOLDERS; the archived project lies under 'Archive', the others under 'Projects'.
   */
  readonly nasFolder: string;
  readonly tasks: readonly SeedTask[];
  /** Changes recorded after the project and its tasks were created. */
  readonly history?: readonly SeedHistory[];
}

export interface SeedHistory {
  readonly event: string;
  /** "" for a change the system made. */
  readonly actor: string;
  /**
   * Left out when the change concerns the whole project; otherwise the id of a task in the same
   * project.
   */
  readonly taskId?: string;
}

/**
 * Wraps the given pairs in a single group and numbers them from r1 by position. checklist(['Khớp
 * nhịp nhạc', true], ['Không rung máy quay', false]) gives r1, done, and r2, open. Numbering
 * restarts with each call and the group id is always g1, so these ids are unique only within one
 * task, and reordering the pairs moves an id to another text.
 */
const checklist = (...items: [string, boolean][]): JsonMap[] => [
  {
    id: 'g1',
    title: 'Yêu cầu của khách hàng',
    items: items.map(([text, done], index) => ({ id: `r${index + 1}`, text, done })),
  },
];

/**
 * Tasks refer to people, stages and NAS paths by plain strings, so a rename has to be carried
 * through by hand. The entries vary on purpose-built edges: priority appears as a number, a word
 * or 0, project priority as 'high', 'MEDIUM' or null, and deadlines in each TimeUnit. Simplifying
 * them to one form would leave the readers of these fields without data for the other forms.
 */
export const SEED_PROJECTS: readonly SeedProject[] = [
  {
    id: 'qc-tet-2027',
    name: 'Quảng cáo Tết 2027',
    description: 'TVC 30 giây cho chiến dịch Tết của nhãn hàng nước giải khát.',
    status: 'active',
    archived: false,
    priority: { key: 'priority', value: 'high' },
    endInDays: 30,
    endUnit: 's',
    createdBy: 'sep.minh',
    members: team('sep.minh', 'an.nguyen', 'binh.tran', 'chi.le'),
    nasFolder: 'Projects/QuangCaoTet2027',
    tasks: [
      task({
        id: 'tet-anim-010',
        title: 'Diễn hoạt cảnh 010',
        status: 'waiting_boss',
        priority: 3,
        description: 'Nhân vật chính mở lon nước, cười với máy quay.',
        dueInDays: 0,
        requirements: checklist(['Giữ đúng tỉ lệ nhân vật', false], ['Đủ 720 khung hình', false]),
      }),
      task({
        id: 'tet-anim-020',
        title: 'Diễn hoạt cảnh 020',
        status: 'working',
        priority: 'high',
        description: 'Gia đình quây quần, pháo hoa ngoài cửa sổ.',
        dueInDays: 2,
        deadlineUnit: 'ms',
        approvedStates: ['Layout'],
        workflowIndex: 1,
        requirements: checklist(['Khớp nhịp nhạc', true], ['Không rung máy quay', false]),
        stateRequirements: { blocking: ['Layout cảnh 020', 'Rig gia đình v2'] },
        stateMediaRequirements: {
          blocking: { audio_ids: ['nhac-tet-v3'], resource_ids: ['rig-me', 'rig-con'] },
        },
        stateReviewFiles: {
          blocking: [
            'Projects/QuangCaoTet2027/Publish/SH020_blocking_v003.mov',
            'Projects/QuangCaoTet2027/Publish/SH020_blocking_v003.png',
          ],
        },
        reviewUrl: 'https://review.quorvan.local/tet/sh020',
      }),
      task({
        id: 'tet-vfx-phao-hoa',
        title: 'Hiệu ứng pháo hoa',
        taskType: 'vfx',
        status: 'waiting_review',
        department: 'Kỹ xảo',
        description: 'Pháo hoa nhiều lớp, màu vàng đỏ.',
        dueInDays: 1,
        deadlineUnit: 'ns',
        workflow: VFX_STAGES,
        workflowIndex: 1,
        approvedStates: ['FX Sim'],
        recipients: ['binh.tran'],
        reviewConfirmations: ['binh.tran'],
        stateReviewFiles: { render: ['Projects/QuangCaoTet2027/Publish/phao_hoa_v007.exr'] },
      }),
      task({
        id: 'tet-model-linh-vat',
        title: 'Dựng hình linh vật',
        taskType: 'modeling',
        status: 'extension_requested',
        priority: 'medium',
        department: 'Dựng hình 3D',
        description: 'Linh vật con ngựa, phong cách hoạt hình.',
        dueInDays: 0,
        deadlineUnit: 'iso',
        workflow: ['Blockout', 'Chi tiết', 'UV'],
        workflowIndex: 1,
        recipients: ['chi.le'],
        extensionHours: 16,
      }),
      task({
        id: 'tet-light-010',
        title: 'Ánh sáng cảnh 010',
        taskType: 'lighting',
        status: 'completed',
        priority: 1,
        department: 'Dựng hình 3D',
        dueInDays: -3,
        workflow: ['Key light', 'Render'],
        approvedStates: ['Key light', 'Render'],
        workflowIndex: 1,
        recipients: ['chi.le'],
      }),
      task({
        id: 'tet-comp-030',
        title: 'Comp cảnh 030',
        taskType: 'comp',
        status: 'cleaning_files',
        priority: 'low',
        department: 'Hậu kỳ',
        description: 'Ghép nền và chỉnh màu.',
        dueInDays: -1,
        deadlineUnit: 'ms',
        workflow: ['Comp', 'Grade'],
        approvedStates: ['Comp', 'Grade'],
        workflowIndex: 1,
        recipients: ['binh.tran'],
      }),
    ],
  },
  {
    id: 'rong-tre',
    name: 'Phim ngắn Rồng Tre',
    description: 'Phim hoạt hình ngắn 7 phút về chú rồng làm từ tre.',
    status: 'open',
    archived: false,
    priority: { key: 'priority_key', value: 'MEDIUM' },
    endInDays: 90,
    endUnit: 'ms',
    createdBy: 'sep.minh',
    members: team('sep.minh', 'an.nguyen', 'dung.pham'),
    nasFolder: 'Projects/RongTre',
    tasks: [
      task({
        id: 'rong-design-nhan-vat',
        title: 'Thiết kế nhân vật Rồng',
        taskType: 'design',
        status: 'new_request',
        priority: 'high',
        description: 'Khách muốn thêm hoa văn trống đồng trên vảy.',
        dueInDays: 5,
        deadlineUnit: 'iso',
        workflow: DESIGN_STAGES,
        approvedStates: DESIGN_STAGES,
        workflowIndex: 2,
        requirements: checklist(['Thêm hoa văn trống đồng', false]),
        revisionRequest: { phase: 'editing', reopened_from_completed: true },
      }),
      task({
        id: 'rong-concept-storyboard',
        title: 'Storyboard tập 1',
        taskType: 'concept',
        status: 'waiting_boss',
        department: 'Hậu kỳ',
        description: 'Chỉnh lại nhịp cảnh mở đầu.',
        dueInDays: 3,
        deadlineUnit: 'ns',
        workflow: ['Phác thảo', 'Animatic'],
        workflowIndex: 1,
        approvedStates: ['Phác thảo'],
        recipients: ['dung.pham'],
        requirements: checklist(['Cảnh mở đầu dài hơn 3 giây', false]),
        revisionRequest: { phase: 'waiting_worker', reopened_from_completed: false },
      }),
      task({
        id: 'rong-comp-trailer',
        title: 'Cắt dựng trailer',
        taskType: 'comp',
        status: 'waiting',
        priority: 'low',
        department: 'Hậu kỳ',
        description: 'Đợi nhạc nền bản cuối từ khách.',
        dueInDays: 10,
        workflow: ['Dựng thô', 'Hoàn thiện'],
        recipients: ['dung.pham'],
      }),
      task({
        id: 'rong-design-kich-ban',
        title: 'Kịch bản phân cảnh',
        taskType: 'design',
        status: 'draft',
        priority: 'urgent',
        department: 'Ban giám đốc',
        dueInDays: 14,
        deadlineUnit: 'ms',
        workflow: DESIGN_STAGES,
        recipients: [],
      }),
      task({
        id: 'rong-tech-am-thanh',
        title: 'Âm thanh teaser',
        taskType: 'tech',
        status: 'working',
        priority: 0,
        department: 'Hậu kỳ',
        description: 'Lồng tiếng và hiệu ứng âm thanh cho teaser.',
        dueInDays: 0,
        deadlineUnit: 'ns',
        workflow: ['Thu âm', 'Mix'],
        recipients: ['dung.pham', 'an.nguyen'],
      }),
    ],
  },
  {
    id: 'mv-mua-thu',
    name: 'MV Mùa Thu',
    description: 'MV hoạt hình 2D cho ca sĩ Hà Vy, đã bàn giao.',
    status: 'open',
    archived: true,
    priority: null,
    endInDays: -60,
    endUnit: 'iso',
    createdBy: 'binh.tran',
    members: team('binh.tran', 'an.nguyen'),
    nasFolder: 'Archive/MuaThu',
    tasks: [
      task({
        id: 'thu-anim-dien-hoat',
        title: 'Diễn hoạt điệp khúc',
        status: 'done',
        priority: 'medium',
        dueInDays: -70,
        deadlineUnit: 'iso',
        approvedStates: ANIMATION_STAGES,
        workflowIndex: 3,
        reviewers: ['binh.tran'],
      }),
    ],
  },
  {
    id: 'trailer-sao-bang',
    name: 'VFX Trailer Sao Băng',
    description: 'Trailer khoa học viễn tưởng, nhiều cảnh mô phỏng.',
    status: 'active',
    archived: false,
    priority: null,
    endInDays: 45,
    endUnit: 'ns',
    createdBy: 'binh.tran',
    members: team('binh.tran', 'dung.pham'),
    nasFolder: 'Projects/SaoBang',
    tasks: [
      task({
        id: 'sao-vfx-mua-sao-bang',
        title: 'Mô phỏng mưa sao băng',
        taskType: 'vfx',
        status: 'working',
        priority: 'high',
        department: 'Kỹ xảo',
        dueInDays: 7,
        workflow: VFX_STAGES,
        enabledStates: ['FX Sim', 'Render'],
        recipients: ['dung.pham'],
        reviewers: ['binh.tran'],
      }),
    ],
  },
];

/**
 * The NAS tree made on first start: folder paths (relative to the NAS root) and
 * the files in each. Task folders are named after task types.
 */
export const SEED_NAS_FILES: readonly string[] = [
  'Projects/QuangCaoTet2027/Animation/SH010_anim_v004.ma',
  'Projects/QuangCaoTet2027/Animation/SH020_anim_v002.ma',
  'Projects/QuangCaoTet2027/VFX/phao_hoa_v007.hip',
  'Projects/QuangCaoTet2027/Modeling/linh_vat_ngua.blend',
  'Projects/QuangCaoTet2027/Lighting/SH010_light.ma',
  'Projects/QuangCaoTet2027/Comp/SH030_comp.nk',
  'Projects/QuangCaoTet2027/Publish/SH020_blocking_v003.mov',
  'Projects/QuangCaoTet2027/Publish/SH020_blocking_v003.png',
  'Projects/QuangCaoTet2027/Publish/phao_hoa_v007.exr',
  'Projects/RongTre/Design/rong_tre_v3.psd',
  'Projects/RongTre/Concept/storyboard_tap1.pdf',
  'Projects/RongTre/Comp/trailer_cut_v1.prproj',
  'Projects/SaoBang/VFX/mua_sao_bang.hip',
  'Projects/PhimMoi2027/Design/poster_chinh.psd',
  'Projects/PhimMoi2027/Design/key_art.psd',
  'Projects/PhimMoi2027/Concept/the_gioi_phim.pdf',
  'Projects/PhimMoi2027/Shots/SH010/plate.exr',
  'Projects/PhimMoi2027/Shots/SH020/plate.exr',
  'Projects/PhimMoi2027/Modeling/nha_go.blend',
  'Projects/PhimMoi2027/Animation/SH010_anim.ma',
  'Projects/PhimMoi2027/VFX/khoi_bep.hip',
  'Projects/PhimMoi2027/Lighting/SH010_light.ma',
  'Projects/PhimMoi2027/Comp/SH010_comp.nk',
  'Projects/PhimMoi2027/Tech/pipeline_check.py',
  'Projects/PhimMoi2027/_tam/ghi_chu.txt',
  'Archive/MuaThu/Animation/dieu_khuc.tvpp',
];

/** Top-level NAS folders offered as roots. */
export const NAS_ROOT_FOLDERS: readonly string[] = ['Projects', 'Archive'];

/** Network name of the NAS; a path starting with it is read from the root. */
export const NAS_SHARE_HOST = 'Halvern';

/** Only folders inside this area may become projects. */
export const NAS_PROJECT_AREA = 'Projects';
