/*
 * Feeds console lines to the command runner on a fake server and checks both the printed answer
 * and what the account's connection receives.
 */
import { fakeDemoServer } from '../../test/fake-demo-server';
import { DEMO_CONSOLE_HINT, runDemoCommand } from './demo-console';
import { startNotifications } from './handlers/notification';

describe('demo console', () => {
  it.each([
    ['notify an.nguyen', /^Sent "Nhắc lại: .+" to an\.nguyen\.$/],
    ['  notify   an.nguyen  ', /^Sent /],
    ['notify khong.co.ai', /^No demo notifications for "khong.co.ai"\.$/],
    ['notify', DEMO_CONSOLE_HINT],
    ['help', DEMO_CONSOLE_HINT],
  ])('answers %j', (line, expected) => {
    const server = fakeDemoServer();
    startNotifications(server.ctx);
    const peer = server.connect('an.nguyen');
    const answer = runDemoCommand(server.ctx, line);
    if (typeof expected === 'string') expect(answer).toBe(expected);
    else expect(answer).toMatch(expected);
    // Guards the side effect as well as the text: an answer starting with "Sent" must come with
    // exactly one push, while unknown accounts and hints push nothing.
    expect(peer.pushed.length).toBe(String(answer).startsWith('Sent') ? 1 : 0);
  });

  it('ignores blank lines', () => {
    expect(runDemoCommand(fakeDemoServer().ctx, '   ')).toBeNull();
  });
});
