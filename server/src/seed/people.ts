/** The demo studio's accounts. Every feature's seed data refers to these names. */
export interface DemoPerson {
  readonly username: string;
  readonly fullName: string;
  readonly permissions: readonly string[];
  readonly isAdmin: boolean;
  readonly department: string;
  /** Made for a scaled studio (`--accounts`), not one of the studio's own people. */
  readonly generated?: boolean;
}

const people: DemoPerson[] = [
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

/**
 * Every account of this process: the studio's own, then any generated ones. Generated
 * accounts are added before a server starts and stay for the life of the process.
 */
export const DEMO_PEOPLE: readonly DemoPerson[] = people;

/** Adds the generated accounts not yet known (by name), so a second call with the same list does nothing. */
export function addPeople(extra: readonly DemoPerson[]): void {
  const known = new Set(people.map((person) => person.username));
  for (const person of extra) {
    if (known.has(person.username)) continue;
    known.add(person.username);
    people.push(person);
  }
}

/** Demo password of every seeded account; the server keeps only salted hashes of it. */
export const DEMO_PASSWORD_DEFAULT = 'quorvan123';
