/** The demo studio's accounts. Every feature's seed data refers to these names. */
export interface DemoPerson {
  /**
   * Joins the seed tables: personnelSeed looks up DETAILS by it and builds the email from it, and
   * project members, recipients and createdBy repeat it, so rename it everywhere together.
   */
  readonly username: string;
  readonly fullName: string;
  /**
   * Ids from PERMISSION_CATALOG. Further roles come from extraPermissions in the personnel
   * details, as chi.le gets 'lead'.
   */
  readonly permissions: readonly string[];
  /**
   * Stored apart from permissions, so an account with 'admin' there needs this flag set as well.
   */
  readonly isAdmin: boolean;
  readonly department: string;
}

/**
 * personnelSeed maps this list in order. Session events are seeded per username and day, so adding
 * a person leaves the others' history unchanged.
 */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    username: 'admin',
    fullName: 'Quản Trị Viên',
    permissions: ['admin'],
    isAdmin: true,
    department: 'Vận hành',
  },
  {
    username: 'sep.minh',
    fullName: 'Trần Quang Minh',
    permissions: ['boss'],
    isAdmin: false,
    department: 'Ban giám đốc',
  },
  {
    username: 'hr.lan',
    fullName: 'Nguyễn Thị Lan',
    permissions: ['hr'],
    isAdmin: false,
    department: 'Nhân sự',
  },
  {
    username: 'an.nguyen',
    fullName: 'Nguyễn Văn An',
    permissions: ['employee'],
    isAdmin: false,
    department: 'Diễn hoạt',
  },
  {
    username: 'binh.tran',
    fullName: 'Trần Thị Bình',
    permissions: ['employee'],
    isAdmin: false,
    department: 'Kỹ xảo',
  },
  {
    username: 'chi.le',
    fullName: 'Lê Minh Chi',
    permissions: ['employee'],
    isAdmin: false,
    department: 'Dựng hình 3D',
  },
  {
    username: 'dung.pham',
    fullName: 'Phạm Tiến Dũng',
    permissions: ['employee'],
    isAdmin: false,
    department: 'Hậu kỳ',
  },
  {
    username: 'giang.vo',
    fullName: 'Võ Thị Giang',
    permissions: ['employee'],
    isAdmin: false,
    department: 'Âm thanh',
  },
];

/** Demo password of every seeded account; the server keeps only salted hashes of it. */
export const DEMO_PASSWORD_DEFAULT = 'quorvan123';
