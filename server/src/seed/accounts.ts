/**
 * The demo studio's sign-in accounts. Passwords are kept only as salted scrypt hashes;
 * the demo password itself is a setting (QV_DEMO_PASSWORD) so a shared demo can change it.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { DEMO_PASSWORD_DEFAULT, DEMO_PEOPLE } from './people';

export type DemoRole = 'admin' | 'boss' | 'hr' | 'employee';

export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
}

export interface DemoAccount {
  readonly username: string;
  readonly fullName: string;
  readonly role: DemoRole;
  readonly permissions: readonly string[];
  readonly isAdmin: boolean;
  readonly department: string;
  /** Background colour of the account's generated avatar. */
  readonly avatarColor: string;
  readonly password: PasswordHash;
}

const SCRYPT_KEY_LENGTH = 32;
const AVATAR_COLORS = ['#10B981', '#6366F1', '#F59E0B', '#EF4444', '#0EA5E9', '#8B5CF6', '#EC4899'];

/** The demo password: the QV_DEMO_PASSWORD setting, else the seed's default. */
export function demoPassword(): string {
  const configured = process.env.QV_DEMO_PASSWORD;
  return configured !== undefined && configured !== '' ? configured : DEMO_PASSWORD_DEFAULT;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

/** Checks a password without blocking the event loop and in constant time. */
export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  return new Promise((resolve) => {
    scrypt(
      password.normalize('NFC'),
      Buffer.from(stored.salt, 'base64'),
      expected.length,
      (error, derived) => {
        resolve(!error && derived.length === expected.length && timingSafeEqual(derived, expected));
      },
    );
  });
}

function roleOf(permissions: readonly string[], isAdmin: boolean): DemoRole {
  if (isAdmin || permissions.includes('admin')) return 'admin';
  if (permissions.includes('boss')) return 'boss';
  if (permissions.includes('hr')) return 'hr';
  return 'employee';
}

let seeded: { setting: string; count: number; accounts: readonly DemoAccount[] } | null = null;

/** Every seeded account, hashed once per process for the configured password. */
export function demoAccounts(): readonly DemoAccount[] {
  const password = demoPassword();
  // Remembers which setting the hashes belong to without keeping the password itself.
  const setting = createHash('sha256').update(password).digest('base64');
  if (seeded?.setting !== setting || seeded.count !== DEMO_PEOPLE.length) {
    // Generated accounts share one hash: hashing hundreds at start-up would take minutes.
    let shared: PasswordHash | null = null;
    const hashFor = (person: (typeof DEMO_PEOPLE)[number]) =>
      person.generated ? (shared ??= hashPassword(password)) : hashPassword(password);
    seeded = {
      setting,
      count: DEMO_PEOPLE.length,
      accounts: DEMO_PEOPLE.map((person, index) => ({
        username: person.username,
        fullName: person.fullName,
        role: roleOf(person.permissions, person.isAdmin),
        permissions: [...person.permissions],
        isAdmin: person.isAdmin,
        department: person.department,
        avatarColor: AVATAR_COLORS[index % AVATAR_COLORS.length]!,
        password: hashFor(person),
      })),
    };
  }
  return seeded.accounts;
}

export function findAccount(username: string): DemoAccount | null {
  const wanted = username.trim().toLowerCase();
  return demoAccounts().find((account) => account.username.toLowerCase() === wanted) ?? null;
}
