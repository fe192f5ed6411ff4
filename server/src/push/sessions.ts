/** Which account a connection speaks for, and the end of sessions the server decides on. */
import type { SessionView } from '../store/auth';
import type { ClientPeer, DemoServerContext } from '../types';

export const BANNED_MESSAGE = 'Tài khoản đã bị cấm';

export function attach(peer: ClientPeer, record: SessionView): void {
  peer.username = record.username;
  peer.token = record.token;
  peer.deviceId = record.deviceId;
}

export function detach(peer: ClientPeer): void {
  peer.username = null;
  peer.token = null;
  peer.deviceId = null;
}

/**
 * Ends every session of the account and tells its open connections with
 * "auth"/"forced_logout", carrying the reason when one is given. Answers how many ended.
 */
export function revokeSessions(ctx: DemoServerContext, username: string, message?: string): number {
  const revoked = ctx.stores.auth.endAllOf(username);
  const data = message ? { Status: false, Mess: message, Data: null } : {};
  for (const peer of ctx.peersOf(username)) {
    peer.push('auth', 'forced_logout', data);
    detach(peer);
  }
  return revoked;
}

/** Bans or lifts the ban of an account; a ban also ends its sessions. */
export function setBanned(ctx: DemoServerContext, username: string, banned: boolean): void {
  ctx.stores.auth.setBanned(username, banned);
  if (banned) revokeSessions(ctx, username, BANNED_MESSAGE);
}
