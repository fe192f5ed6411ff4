/*
 * Checks what ProfileService.load sends and how it turns each kind of reply into a profile or a
 * typed error. A reply is queued on the FakeConnection first, then load is called against it.
 */
import { FakeConnection, fail, ok } from '../../../../test/fake-connection';
import { FormatException, StateError } from '../../../core/errors';
import { PROFILE_FORMAT_TEXT, ProfileService } from './profile-service';

describe('ProfileService.load', () => {
  it('sends the user and the week unchanged and returns a copy of the profile', async () => {
    const connection = new FakeConnection();
    const profile = { username: 'an.nguyen', phone: '0912' };
    connection.reply('user', 'getProfile', ok(profile));
    const loaded = await new ProfileService(connection).load('an.nguyen', '2025-03-03');
    expect(loaded).toEqual(profile);
    // Equal but not identical: a caller that sets a top-level field on the result leaves the
    // reply's object untouched.
    expect(loaded).not.toBe(profile);
    // Comparing the whole list also proves that a single request was sent.
    expect(connection.requests.map((r) => r.data)).toEqual([
      { username: 'an.nguyen', week: '2025-03-03' },
    ]);
  });

  it.each([
    [
      'a refusal with a message',
      fail('Phiên đăng nhập đã hết hạn'),
      new StateError('Phiên đăng nhập đã hết hạn'),
    ],
    ['a refusal without one', fail(''), new StateError('Không thể tải hồ sơ')],
    // A success is never shown as a failure with its own "OK".
    ['a success without an object', ok('hồ sơ', 'OK'), new FormatException(PROFILE_FORMAT_TEXT)],
    ['a bare success without an object', ok(null), new FormatException(PROFILE_FORMAT_TEXT)],
  ])('fails on %s', async (_name, reply, expected) => {
    const connection = new FakeConnection();
    connection.reply('user', 'getProfile', reply);
    const loaded = new ProfileService(connection).load('an', 'current');
    // toEqual doesn't compare classes, so the next line checks the error type separately. Both
    // await the same promise, so load runs once.
    await expect(loaded).rejects.toEqual(expected);
    await expect(loaded).rejects.toBeInstanceOf(expected.constructor);
  });
});
