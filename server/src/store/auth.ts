/**
 * Sessions of the demo server: one per account and device, valid until unused for the
 * session lifetime, and the accounts banned from signing in.
 */
import { randomBytes } from 'node:crypto';

import { accountKey } from '../account-key';

export interface SessionRecord {
  readonly token: string;
  readonly username: string;
  readonly deviceId: string;
  readonly pcName: string;
  readonly createdAt: number;
  /** Last sign-in, restore or connection end with this token; sessions expire from it. */
  lastUsedAt: number;
}

export type SessionView = Readonly<SessionRecord>;

export class AuthStore {
  /** Kept in the data folder, with `banned`. */
  private readonly sessions = new Map<string, SessionRecord>();
  /** Lower-case account names. */
  private readonly banned = new Set<string>();
  /** Refuse a login while the account holds a session on another device. */
  private sessionConflict = false;

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  isBanned(username: string): boolean {
    return this.banned.has(accountKey(username));
  }

  setBanned(username: string, banned: boolean): void {
    if (banned) this.banned.add(accountKey(username));
    else this.banned.delete(accountKey(username));
  }

  setSessionConflict(enabled: boolean): void {
    this.sessionConflict = enabled;
  }

  /** With conflicts refused, whether the account holds a session on another device. */
  refusesDevice(username: string, deviceId: string): boolean {
    return this.sessionConflict && this.sessionsOf(username).some((s) => s.deviceId !== deviceId);
  }

  sessionsOf(username: string): SessionView[] {
    const key = accountKey(username);
    return [...this.sessions.values()].filter((record) => accountKey(record.username) === key);
  }

  has(token: string): boolean {
    return this.sessions.has(token);
  }

  /**
   * A new session for the account on the device; it replaces that device's older session,
   * and sessions past their lifetime go.
   */
  open(username: string, deviceId: string, pcName: string): SessionView {
    for (const record of this.sessionsOf(username)) {
      if (record.deviceId === deviceId) this.sessions.delete(record.token);
    }
    const record: SessionRecord = {
      token: randomBytes(32).toString('base64url'),
      username,
      deviceId,
      pcName,
      createdAt: this.now(),
      lastUsedAt: this.now(),
    };
    for (const old of [...this.sessions.values()]) {
      if (this.expired(old)) this.sessions.delete(old.token);
    }
    this.sessions.set(record.token, record);
    return record;
  }

  /**
   * The session of the token, used again now; null unless it is valid on this device (a
   * token only counts on the device it was issued to). An expired session ends here.
   */
  resume(token: string, deviceId: string): SessionView | null {
    const record = token === '' ? undefined : this.sessions.get(token);
    if (!record || record.deviceId !== deviceId) return null;
    if (this.expired(record)) {
      this.sessions.delete(token);
      return null;
    }
    record.lastUsedAt = this.now();
    return record;
  }

  /** A connection with this token ended: the session was in use until now. */
  touch(token: string): void {
    const record = this.sessions.get(token);
    if (record) record.lastUsedAt = this.now();
  }

  /** Ends one session; false when there was none. */
  end(token: string): boolean {
    return this.sessions.delete(token);
  }

  /** Ends every session of the account; answers how many ended. */
  endAllOf(username: string): number {
    const own = this.sessionsOf(username);
    for (const record of own) this.sessions.delete(record.token);
    return own.length;
  }

  private expired(record: SessionRecord): boolean {
    // Sessions written before the last-use time was kept count from their creation.
    const lastUse = typeof record.lastUsedAt === 'number' ? record.lastUsedAt : record.createdAt;
    return this.now() - lastUse > this.lifetimeMs;
  }
}
