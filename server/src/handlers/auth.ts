/**
 * Sign-in on the demo server: login, session restore on a new connection, logout, and
 * the controls tests use to ban accounts, revoke sessions and demand one device at a time.
 */
import { randomBytes } from 'node:crypto';

import { isJsonMap, readText } from '../../../src/core/lenient-json';
import {
  demoAccounts,
  demoPassword,
  findAccount,
  hashPassword,
  verifyPassword,
  type DemoAccount,
} from '../seed/accounts';
import { isBanned, personnelPermissions, recordSessionEvent } from '../store/personnel';
import { SignInThrottle } from '../store/sign-in-throttle';
import { notificationStore } from './notification';
import {
  failReply,
  okReply,
  type ClientPeer,
  type DemoServerContext,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

export const AuthMessages = {
  wrongCredentials: 'Sai tên đăng nhập hoặc mật khẩu',
  banned: 'Tài khoản đã bị cấm',
  otherDevice: 'Tài khoản đang đăng nhập trên thiết bị khác',
  invalidSession: 'Session không hợp lệ',
  missingDevice: 'Thiếu thông tin thiết bị của ứng dụng',
  loggedIn: 'Đăng nhập thành công',
  restored: 'Khôi phục phiên thành công',
  loggedOut: 'Đăng xuất thành công',
} as const;

interface SessionRecord {
  readonly token: string;
  readonly username: string;
  readonly deviceId: string;
  readonly pcName: string;
  readonly createdAt: number;
  /** Last sign-in, restore or connection end with this token; sessions expire from it. */
  lastUsedAt: number;
}

interface AuthState {
  readonly sessions: Map<string, SessionRecord>;
  /** Lower-case account names. */
  readonly banned: Set<string>;
  /** Refuse a login while the account holds a session on another device. */
  sessionConflict: boolean;
}

function authState(ctx: DemoServerContext): AuthState {
  return ctx.state<AuthState>('auth', () => ({
    sessions: new Map(),
    banned: new Set(),
    sessionConflict: false,
  }));
}

function signInThrottle(ctx: DemoServerContext): SignInThrottle {
  const limits = ctx.limits;
  return ctx.state(
    'auth-throttle',
    () =>
      new SignInThrottle({
        freeFailures: limits.signInFreeFailures,
        delayMs: limits.signInDelayMs,
        maxDelayMs: limits.signInMaxDelayMs,
        windowMs: limits.signInFailureWindowMs,
      }),
  );
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Compared against when the account is unknown, so both failures take as long. */
let decoyHash: ReturnType<typeof hashPassword> | null = null;

function deviceIdOf(data: Record<string, unknown>): string {
  const client = isJsonMap(data.client) ? data.client : {};
  const id = readText(client.device_uuid).toLowerCase();
  return id.length > 0 && id.length <= 64 ? id : '';
}

function sessionData(
  ctx: DemoServerContext,
  account: DemoAccount,
  token: string,
): Record<string, unknown> {
  // Roles an administrator changed since the seed count from the next sign-in on.
  const current = personnelPermissions(ctx, account.username);
  return {
    session: token,
    username: account.username,
    permissions: current.length > 0 ? current : [...account.permissions],
    ...(account.isAdmin ? { is_admin: true } : {}),
    full_name: account.fullName,
  };
}

function attach(peer: ClientPeer, record: SessionRecord): void {
  peer.username = record.username;
  peer.token = record.token;
  peer.deviceId = record.deviceId;
}

function detach(peer: ClientPeer): void {
  peer.username = null;
  peer.token = null;
  peer.deviceId = null;
}

/** Locked either here or by an administrator in the personnel records. */
function isLocked(ctx: DemoServerContext, username: string): boolean {
  return authState(ctx).banned.has(username.toLowerCase()) || isBanned(ctx, username);
}

function expired(ctx: DemoServerContext, record: SessionRecord): boolean {
  const lastUse = typeof record.lastUsedAt === 'number' ? record.lastUsedAt : record.createdAt;
  return ctx.now() - lastUse > ctx.limits.sessionLifetimeMs;
}

/** A connection that ends was using its session until now. */
export function startAuth(ctx: DemoServerContext): void {
  ctx.on('peerClosed', ({ token }) => {
    const record = token === null ? undefined : authState(ctx).sessions.get(token);
    if (record) record.lastUsedAt = ctx.now();
  });
}

function invalidSession(): HandlerReply {
  return failReply(AuthMessages.invalidSession, { clear_session: true });
}

async function login({ dataMap, peer, ctx }: HandlerRequest): Promise<HandlerReply> {
  const state = authState(ctx);
  const username = readText(dataMap.username);
  const password = typeof dataMap.password === 'string' ? dataMap.password : '';
  const deviceId = deviceIdOf(dataMap);
  if (deviceId === '') return failReply(AuthMessages.missingDevice);

  const account = username === '' ? null : findAccount(username);
  // Unknown names are throttled like real ones, so the delay tells nothing either.
  const throttleKeys = [`account:${username.trim().toLowerCase()}`];
  if (peer.address) throttleKeys.push(`address:${peer.address}`);
  const throttle = signInThrottle(ctx);
  await throttle.wait(throttleKeys);
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const matches = await verifyPassword(password, account?.password ?? decoyHash);
  if (!account || !matches) {
    throttle.failed(throttleKeys);
    return failReply(AuthMessages.wrongCredentials);
  }
  throttle.succeeded(throttleKeys[0]!);
  if (isLocked(ctx, account.username)) return failReply(AuthMessages.banned);

  const own = [...state.sessions.values()].filter((record) =>
    sameName(record.username, account.username),
  );
  if (state.sessionConflict && own.some((record) => record.deviceId !== deviceId)) {
    return failReply(AuthMessages.otherDevice);
  }
  // A new login from the same device replaces that device's older session.
  for (const record of own) {
    if (record.deviceId === deviceId) state.sessions.delete(record.token);
  }

  const record: SessionRecord = {
    token: randomBytes(32).toString('base64url'),
    username: account.username,
    deviceId,
    pcName: readText(dataMap.pc_name),
    createdAt: ctx.now(),
    lastUsedAt: ctx.now(),
  };
  for (const old of [...state.sessions.values()]) {
    if (expired(ctx, old)) state.sessions.delete(old.token);
  }
  state.sessions.set(record.token, record);
  attach(peer, record);
  recordSessionEvent(ctx, account.username, 'login');
  return okReply(sessionData(ctx, account, record.token), AuthMessages.loggedIn);
}

function getLoginSession({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const state = authState(ctx);
  const token = typeof dataMap.token === 'string' ? dataMap.token : '';
  const record = token === '' ? undefined : state.sessions.get(token);
  // A token only counts on the device it was issued to.
  if (!record || record.deviceId !== deviceIdOf(dataMap)) return invalidSession();
  if (expired(ctx, record)) {
    state.sessions.delete(token);
    return invalidSession();
  }
  record.lastUsedAt = ctx.now();
  const account = findAccount(record.username);
  if (!account) {
    state.sessions.delete(token);
    return invalidSession();
  }
  if (isLocked(ctx, account.username)) {
    state.sessions.delete(token);
    return failReply(AuthMessages.banned, { clear_session: true });
  }
  attach(peer, record);
  recordSessionEvent(ctx, account.username, 'sessionLogin');
  return okReply(sessionData(ctx, account, record.token), AuthMessages.restored);
}

function logout({ peer, ctx }: HandlerRequest): HandlerReply {
  const state = authState(ctx);
  const token = peer.token;
  if (token === null || !state.sessions.has(token)) {
    detach(peer);
    return invalidSession();
  }
  state.sessions.delete(token);
  const username = peer.username;
  const deviceId = peer.deviceId;
  for (const other of ctx.peers()) if (other.token === token) detach(other);
  if (username !== null) recordSessionEvent(ctx, username, 'logout');
  if (username !== null && deviceId) notificationStore(ctx).forgetDevice(username, deviceId);
  return okReply(null, AuthMessages.loggedOut);
}

export const authHandlers: HandlerTable = {
  'auth/login': login,
  'auth/getLoginSession': getLoginSession,
  'auth/logout': logout,
};

/**
 * Ends every session of the account and tells its open connections with
 * "auth"/"forced_logout", carrying the reason when one is given. Answers how many ended.
 */
export function revokeSessions(ctx: DemoServerContext, username: string, message?: string): number {
  const state = authState(ctx);
  let revoked = 0;
  for (const record of [...state.sessions.values()]) {
    if (sameName(record.username, username)) {
      state.sessions.delete(record.token);
      revoked += 1;
    }
  }
  const data = message ? { Status: false, Mess: message, Data: null } : {};
  for (const peer of ctx.peersOf(username)) {
    peer.push('auth', 'forced_logout', data);
    detach(peer);
  }
  return revoked;
}

/** Bans or lifts the ban of an account; a ban also ends its sessions. */
export function setBanned(ctx: DemoServerContext, username: string, banned: boolean): void {
  const state = authState(ctx);
  const key = username.trim().toLowerCase();
  if (banned) {
    state.banned.add(key);
    revokeSessions(ctx, username, AuthMessages.banned);
  } else {
    state.banned.delete(key);
  }
}

/** With it on, an account signed in on one device cannot sign in on another. */
export function setSessionConflict(ctx: DemoServerContext, enabled: boolean): void {
  authState(ctx).sessionConflict = enabled;
}

/** Number of live sessions of an account. */
export function sessionCount(ctx: DemoServerContext, username: string): number {
  return [...authState(ctx).sessions.values()].filter((record) =>
    sameName(record.username, username),
  ).length;
}

/** The start-up listing of the demo accounts, one printable line each. */
export function describeAccounts(): string[] {
  const accounts = demoAccounts();
  const password = demoPassword();
  const width = Math.max(...accounts.map((account) => account.username.length));
  const nameWidth = Math.max(...accounts.map((account) => account.fullName.length));
  return [
    'Tài khoản demo (tên đăng nhập, họ tên, vai trò, mật khẩu):',
    ...accounts.map(
      (account) =>
        `  ${account.username.padEnd(width)}  ${account.fullName.padEnd(nameWidth)}  ` +
        `${account.role.padEnd(8)}  ${password}`,
    ),
  ];
}
