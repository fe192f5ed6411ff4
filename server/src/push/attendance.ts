import type { DemoServerContext } from '../types';

/** Tells every signed-in app that attendance data moved, naming the employee when one did. */
export function pushLive(ctx: DemoServerContext, username: string | null, reason: string): void {
  for (const peer of ctx.peers()) {
    if (peer.username !== null) peer.push('attendance', 'live', { username, reason });
  }
  ctx.emit('attendanceChanged', { username });
}
