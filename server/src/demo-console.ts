/*
 * Turns lines typed at the terminal into fresh notifications for demo accounts. Each line goes
 * through the command runner, whose null answer for a blank line prints nothing; the attach
 * function returns the call that stops the reading.
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

import { sendDemoNotification } from './handlers/notification';
import type { DemoServerContext } from './types';

export const DEMO_CONSOLE_HINT =
  'Type "notify <account>" (for example "notify an.nguyen") to send that account a fresh notification.';

/** Runs one console line; answers what to print. */
export function runDemoCommand(ctx: DemoServerContext, line: string): string | null {
  // Trimming first keeps leading spaces from yielding an empty command: "  notify   an.nguyen  "
  // gives "notify" and "an.nguyen". Further words are ignored.
  const [command, account] = line.trim().split(/\s+/);
  if (!command) return null;
  if (command !== 'notify' || !account) return DEMO_CONSOLE_HINT;
  const node = sendDemoNotification(ctx, account);
  if (!node || node.event !== 'created') return `No demo notifications for "${account}".`;
  return `Sent "${node.notification.mess}" to ${account}.`;
}

/** Reads commands from the terminal while the demo server runs. */
export function attachDemoConsole(
  ctx: DemoServerContext,
  input: Readable = process.stdin,
  print: (line: string) => void = console.log,
): () => void {
  const lines = createInterface({ input, terminal: false });
  lines.on('line', (line) => {
    const answer = runDemoCommand(ctx, line);
    if (answer) print(answer);
  });
  return () => lines.close();
}
