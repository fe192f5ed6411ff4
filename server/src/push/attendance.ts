import { accountKey } from '../account-key';
import type { DemoServerContext } from '../types';

/** The stream of personnel managers' screens, which follow everyone's attendance and accounts. */
export const ATTENDANCE_LIVE_STREAM = 'attendance.live';

/**
 * Tells that attendance or an account moved, naming the employee when one did: to every
 * connection that registered the live stream, the one that made the change included, and to
 * the employee's own connections whether or not they registered it. A change that names
 * nobody (the shifts) is everyone's own and reaches every signed-in connection.
 */
export function pushLive(ctx: DemoServerContext, username: string | null, reason: string): void {
  const own = username === null ? null : accountKey(username);
  for (const peer of ctx.peers()) {
    if (peer.username === null) continue;
    const concerned = own === null || accountKey(peer.username) === own;
    if (concerned || peer.streams.has(ATTENDANCE_LIVE_STREAM)) {
      peer.push('attendance', 'live', { username, reason });
    }
  }
  ctx.emit('attendanceChanged', { username });
}
