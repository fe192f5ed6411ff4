/*
 * Checks that the two name lookup codes become a HostLookupError naming host and code, while a
 * refused connection keeps its own message.
 */
import { HostLookupError } from '../../core/ports';
import { describeSocketError } from './tls-socket';

describe('node socket errors', () => {
  it.each([
    ['ENOTFOUND', true],
    ['EAI_AGAIN', true],
    ['ECONNREFUSED', false],
  ])('%s is a host lookup failure: %s', (code, isLookup) => {
    // Node puts the code on the error object, and describeSocketError reads it there, not from the
    // message.
    const raw = Object.assign(new Error(`connect ${code}`), { code });
    const error = describeSocketError(raw, 'quorvan.invalid');
    expect(error instanceof HostLookupError).toBe(isLookup);
    expect(String(error)).toBe(
      isLookup
        ? `HostLookupError: Failed host lookup: 'quorvan.invalid' (${code})`
        : `Error: connect ${code}`,
    );
  });
});
