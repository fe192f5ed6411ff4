/**
 * Sign-in on the demo server: login, session restore on a new connection, logout, and
 * the controls tests use to demand one device at a time and count sessions (bans and
 * revoked sessions are in push/sessions.ts, which administrators' requests share).
 */
import { randomBytes } from 'node:crypto';

import { isJsonMap, readText } from '../../../src/core/lenient-json';
import { pushLive } from '../push/attendance';
import { attach, BANNED_MESSAGE, detach } from '../push/sessions';
import {
  demoAccounts,
  demoPassword,
  findAccount,
  hashPassword,
  verifyPassword,
  type DemoAccount,
} from '../seed/accounts';
import type { SessionFunc } from '../seed/personnel';
import {
  failReply,
  okReply,
  type DemoServerContext,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

export const AuthMessages = {
  wrongCredentials: 'Sai tên đăng nhập hoặc mật khẩu',
  banned: BANNED_MESSAGE,
  otherDevice: 'Tài khoản đang đăng nhập trên thiết bị khác',
  invalidSession: 'Session không hợp lệ',
  missingDevice: 'Thiếu thông tin thiết bị của ứng dụng',
  loggedIn: 'Đăng nhập thành công',
  restored: 'Khôi phục phiên thành công',
  loggedOut: 'Đăng xuất thành công',
} as const;

/** The answer while an account's sign-ins are held back after too many wrong passwords. */
export function tooManyAttempts(retryInMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryInMs / 1000));
  return `Đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${seconds} giây`;
}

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
  const current = ctx.stores.personnel.permissionsOf(account.username);
  return {
    session: token,
    username: account.username,
    permissions: current.length > 0 ? current : [...account.permissions],
    ...(account.isAdmin ? { is_admin: true } : {}),
    full_name: account.fullName,
  };
}

/** Locked either here or by an administrator in the personnel records. */
function isLocked(ctx: DemoServerContext, username: string): boolean {
  return ctx.stores.auth.isBanned(username) || ctx.stores.personnel.isBanned(username);
}

/** Logs the sign-in or sign-out for attendance and tells the apps that follow it. */
function recordSessionEvent(ctx: DemoServerContext, username: string, func: SessionFunc): void {
  const employee = ctx.stores.personnel.recordSessionEvent(username, func);
  if (employee !== null) pushLive(ctx, employee, func);
}

/** A connection that ends was using its session until now. */
export function startAuth(ctx: DemoServerContext): void {
  ctx.on('peerClosed', ({ token }) => {
    if (token !== null) ctx.stores.auth.touch(token);
  });
}

function invalidSession(): HandlerReply {
  return failReply(AuthMessages.invalidSession, { clear_session: true });
}

async function login({ dataMap, peer, ctx }: HandlerRequest): Promise<HandlerReply> {
  const sessions = ctx.stores.auth;
  const username = readText(dataMap.username);
  const password = typeof dataMap.password === 'string' ? dataMap.password : '';
  const deviceId = deviceIdOf(dataMap);
  if (deviceId === '') return failReply(AuthMessages.missingDevice);

  const account = username === '' ? null : findAccount(username);
  // Unknown names are capped like real ones, so the answer tells nothing either.
  const admission = ctx.stores.signIns.admit(username, peer.address ?? null);
  if (!admission.ok) return failReply(tooManyAttempts(admission.retryInMs));
  if (admission.delayMs > 0) await new Promise((wake) => setTimeout(wake, admission.delayMs));
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const matches = await verifyPassword(password, account?.password ?? decoyHash);
  if (!account || !matches) {
    admission.failed();
    return failReply(AuthMessages.wrongCredentials);
  }
  admission.succeeded();
  if (isLocked(ctx, account.username)) return failReply(AuthMessages.banned);
  if (sessions.refusesDevice(account.username, deviceId)) {
    return failReply(AuthMessages.otherDevice);
  }
  const record = sessions.open(account.username, deviceId, readText(dataMap.pc_name));
  attach(peer, record);
  recordSessionEvent(ctx, account.username, 'login');
  return okReply(sessionData(ctx, account, record.token), AuthMessages.loggedIn);
}

function getLoginSession({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const sessions = ctx.stores.auth;
  const token = typeof dataMap.token === 'string' ? dataMap.token : '';
  const record = sessions.resume(token, deviceIdOf(dataMap));
  if (!record) return invalidSession();
  const account = findAccount(record.username);
  if (!account) {
    sessions.end(token);
    return invalidSession();
  }
  if (isLocked(ctx, account.username)) {
    sessions.end(token);
    return failReply(AuthMessages.banned, { clear_session: true });
  }
  attach(peer, record);
  recordSessionEvent(ctx, account.username, 'sessionLogin');
  return okReply(sessionData(ctx, account, record.token), AuthMessages.restored);
}

function logout({ peer, ctx }: HandlerRequest): HandlerReply {
  const token = peer.token;
  if (token === null || !ctx.stores.auth.end(token)) {
    detach(peer);
    return invalidSession();
  }
  const username = peer.username;
  const deviceId = peer.deviceId;
  for (const other of ctx.peers()) if (other.token === token) detach(other);
  if (username !== null) recordSessionEvent(ctx, username, 'logout');
  if (username !== null && deviceId) ctx.stores.notifications.forgetDevice(username, deviceId);
  return okReply(null, AuthMessages.loggedOut);
}

export const authHandlers: HandlerTable = {
  'auth/login': login,
  'auth/getLoginSession': getLoginSession,
  'auth/logout': logout,
};

/** With it on, an account signed in on one device cannot sign in on another. */
export function setSessionConflict(ctx: DemoServerContext, enabled: boolean): void {
  ctx.stores.auth.setSessionConflict(enabled);
}

/** Number of live sessions of an account. */
export function sessionCount(ctx: DemoServerContext, username: string): number {
  return ctx.stores.auth.sessionsOf(username).length;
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
