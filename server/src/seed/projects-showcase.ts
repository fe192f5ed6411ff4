/**
 * More projects for the project screens: every status and priority, deadlines
 * overdue, today, this week and later, a project with the whole studio in it,
 * projects an.nguyen manages, and a history long enough to page through.
 */
import { ANIMATION_STAGES, DESIGN_STAGES, task, team } from './builders';
import type { SeedHistory, SeedMember, SeedProject } from './project-types';

/**
 * The first argument is a list of two names here, where the other calls in this file pass a single
 * username. giang.vo, whose account is seeded as banned, is not in the list. Names must match
 * usernames in DEMO_PEOPLE. It is a module constant, so it has to be set before SHOWCASE_PROJECTS
 * reads it for bien-xanh.
 */
const WHOLE_STUDIO: readonly SeedMember[] = team(
  ['an.nguyen', 'sep.minh'],
  'binh.tran',
  'chi.le',
  'dung.pham',
  'hr.lan',
  'admin',
);

/** Forty-odd changes by several people, so the history needs more than two pages. */
function longHistory(): SeedHistory[] {
  // These are the same people as the members of meo-may, the project that receives this history.
  // Someone added here should join that team too, or the log would show changes by a person
  // outside the project.
  const actors = ['an.nguyen', 'binh.tran', 'chi.le', 'dung.pham', 'sep.minh'];
  // Each taskId has to name a task of meo-may, so renaming an episode id means changing it here as
  // well. Entries without a taskId concern the project as a whole. The list has seven entries
  // against five actors, and as these lengths share no factor, an event meets a different actor on
  // each pass until the pairing repeats after 35 entries.
  const events = [
    { event: 'task.accept_task', taskId: 'meo-may-ep1' },
    { event: 'resource.uploaded' },
    { event: 'task.submit_review', taskId: 'meo-may-ep2' },
    { event: 'audio.uploaded' },
    { event: 'shot.updated', taskId: 'meo-may-ep3' },
    { event: 'project.updated' },
    { event: 'task.approve', taskId: 'meo-may-ep1' },
  ];
  // The remainders keep both lookups inside their arrays, which is what the non-null assertions
  // rely on; an empty array would break that. Every ninth entry, from index 4 on, gets an empty
  // actor and so counts as a system change: 4, 13, 22, 31 and 40. Index 12, for example, takes
  // events[5], 'project.updated', and actors[2], 'chi.le', while index 13 takes events[6] with no
  // actor. The spread makes a new object each time, so entries do not share the templates above.
  return Array.from({ length: 45 }, (_, index) => ({
    ...events[index % events.length]!,
    actor: index % 9 === 4 ? '' : actors[index % actors.length]!,
  }));
}

/**
 * Deadlines are day offsets, so the mix of overdue, current and later work stays the same whenever
 * the data is seeded: in bien-xanh, -3 is overdue, 0 is today and 20 lies beyond this week. Fixed
 * dates would all drift into the past. The projects also cover the edge cases a screen must
 * handle, such as lang-nghe with no tasks and a null priority, or meo-may with an empty
 * description. Task and project ids differ from those in SEED_PROJECTS; keep new ones distinct
 * across both lists.
 */
export const SHOWCASE_PROJECTS: readonly SeedProject[] = [
  {
    id: 'bien-xanh',
    name: 'Hoạt hình Biển Xanh',
    description: 'Series 12 tập về đại dương cho kênh thiếu nhi, cả xưởng cùng làm.',
    status: 'active',
    archived: false,
    priority: { key: 'priority', value: 'low' },
    endInDays: 5,
    endUnit: 's',
    createdBy: 'an.nguyen',
    members: WHOLE_STUDIO,
    nasFolder: 'Projects/BienXanh',
    tasks: [
      task({ id: 'bx-storyboard', title: 'Storyboard tập 1', status: 'working', dueInDays: -3 }),
      task({
        id: 'bx-rig-ca-heo',
        title: 'Rig cá heo',
        status: 'waiting_review',
        dueInDays: 0,
        taskType: 'modeling',
        department: 'Dựng hình 3D',
        recipients: ['an.nguyen', 'chi.le'],
      }),
      task({
        id: 'bx-anim-010',
        title: 'Diễn hoạt cảnh san hô',
        status: 'new_request',
        dueInDays: 3,
      }),
      task({
        id: 'bx-mau-nen',
        title: 'Lên màu nền đáy biển',
        status: 'working',
        dueInDays: 6,
        taskType: 'design',
        workflow: DESIGN_STAGES,
        priority: 'low',
      }),
      task({ id: 'bx-anim-020', title: 'Diễn hoạt cảnh rạn đá', status: 'waiting', dueInDays: 20 }),
      task({
        id: 'bx-concept',
        title: 'Thiết kế nhân vật cá heo',
        status: 'completed',
        dueInDays: -8,
        taskType: 'design',
        workflow: DESIGN_STAGES,
        approvedStates: DESIGN_STAGES,
      }),
      task({
        id: 'bx-am-thanh',
        title: 'Thu âm lồng tiếng tập 1',
        status: 'working',
        dueInDays: 12,
        recipients: ['dung.pham'],
        department: 'Hậu kỳ',
      }),
    ],
  },
  {
    id: 'meo-may',
    name: 'Series Mèo Mây',
    description: '',
    status: 'open',
    archived: false,
    priority: { key: 'priority_key', value: 'high' },
    endInDays: 2,
    endUnit: 'ms',
    createdBy: 'an.nguyen',
    members: team('an.nguyen', 'binh.tran', 'chi.le', 'dung.pham', 'sep.minh'),
    nasFolder: 'Projects/MeoMay',
    tasks: [
      task({ id: 'meo-may-ep1', title: 'Tập 1: Mèo Mây đi lạc', status: 'working', dueInDays: 1 }),
      task({
        id: 'meo-may-ep2',
        title: 'Tập 2: Cơn mưa kẹo',
        status: 'waiting_boss',
        dueInDays: -1,
        priority: 3,
      }),
      task({
        id: 'meo-may-ep3',
        title: 'Tập 3: Ngọn hải đăng',
        status: 'new_request',
        dueInDays: 30,
      }),
    ],
    history: longHistory(),
  },
  {
    id: 'ca-phe-sang',
    name: 'TVC Cà phê Sáng',
    description: 'Quảng cáo 15 giây, khách hàng đã duyệt bản cuối.',
    status: 'completed',
    archived: false,
    priority: { key: 'priority', value: 'high' },
    endInDays: -12,
    endUnit: 'iso',
    createdBy: 'sep.minh',
    members: team('sep.minh', 'an.nguyen', 'dung.pham'),
    nasFolder: 'Projects/CaPheSang',
    tasks: [
      task({
        id: 'cps-comp',
        title: 'Ghép hình bản cuối',
        status: 'completed',
        dueInDays: -13,
        taskType: 'comp',
        approvedStates: ANIMATION_STAGES,
      }),
      task({
        id: 'cps-mau',
        title: 'Chỉnh màu',
        status: 'completed',
        dueInDays: -14,
        recipients: ['dung.pham'],
        approvedStates: ANIMATION_STAGES,
      }),
    ],
  },
  {
    id: 'rung-thieng',
    name: 'Trailer game Rừng Thiêng',
    description: 'Trailer 60 giây cho trò chơi nhập vai, đã nghiệm thu.',
    status: 'approve',
    archived: false,
    priority: { key: 'priority', value: 'medium' },
    endInDays: -30,
    endUnit: 'ns',
    createdBy: 'binh.tran',
    members: team('binh.tran', 'an.nguyen'),
    nasFolder: 'Projects/RungThieng',
    tasks: [
      task({
        id: 'rt-vfx',
        title: 'Hiệu ứng lá rơi',
        status: 'completed',
        dueInDays: -31,
        taskType: 'vfx',
        recipients: ['binh.tran'],
        approvedStates: ANIMATION_STAGES,
      }),
    ],
  },
  {
    id: 'lang-nghe',
    name: 'Phim tài liệu Làng Nghề',
    description: 'Phim tài liệu ngắn về làng gốm, mới lên ý tưởng.',
    status: 'open',
    archived: false,
    priority: null,
    endInDays: 75,
    endUnit: 's',
    createdBy: 'an.nguyen',
    members: team('an.nguyen', 'chi.le'),
    nasFolder: 'Projects/LangNghe',
    tasks: [],
  },
];

/** NAS files of the showcase: an import with warnings and a type outside the usual set. */
export const SHOWCASE_NAS_FILES: readonly string[] = [
  'Projects/BienXanh/Animation/SH010_san_ho.ma',
  'Projects/MeoMay/Animation/EP01_anim.ma',
  'Projects/HoatHinhMuaHe/Storyboard/tap1_bang_phan_canh.pdf',
  'Projects/HoatHinhMuaHe/Storyboard/tap2_bang_phan_canh.pdf',
  'Projects/HoatHinhMuaHe/Design/nhan_vat_chinh.psd',
  'Projects/HoatHinhMuaHe/Animation/SH010_anim.ma',
  'Projects/HoatHinhMuaHe/Animation/SH020_anim.ma',
  'Projects/HoatHinhMuaHe/VFX/song_bien.hip',
  'Projects/HoatHinhMuaHe/Ban_Cu/ghi_chu_cu.txt',
  'Projects/HoatHinhMuaHe/Tam_Thoi/file_tam.tmp',
  'Archive/TVC2025/Comp/ban_cuoi.nk',
];

/** Folders made without files: a project folder with nothing in it. */
export const SHOWCASE_NAS_EMPTY_FOLDERS: readonly string[] = ['Projects/DuAnTrong'];
