import { FakeConnection, fail, ok } from '../../../../test/fake-connection';
import { ProfileService } from './profile-service';

describe('ProfileService.load', () => {
  it('sends the user and the week unchanged and returns a copy of the profile', async () => {
    const connection = new FakeConnection();
    const profile = { username: 'an.nguyen', phone: '0912' };
    connection.reply('user', 'getProfile', ok(profile));
    const loaded = await new ProfileService(connection).load('an.nguyen', '2025-03-03');
    expect(loaded).toEqual(profile);
    expect(loaded).not.toBe(profile);
    expect(connection.requests.map((r) => r.data)).toEqual([
      { username: 'an.nguyen', week: '2025-03-03' },
    ]);
  });

  it.each([
    ['a refusal with a message', fail('Phiên đăng nhập đã hết hạn'), 'Phiên đăng nhập đã hết hạn'],
    ['a refusal without one', fail(''), 'Không thể tải hồ sơ'],
    ['a success without an object', ok('hồ sơ', 'Dữ liệu trống'), 'Dữ liệu trống'],
    ['a bare success without an object', ok(null), 'Không thể tải hồ sơ'],
  ])('fails on %s', async (_name, reply, message) => {
    const connection = new FakeConnection();
    connection.reply('user', 'getProfile', reply);
    await expect(new ProfileService(connection).load('an', 'current')).rejects.toThrow(message);
  });
});
