/*
 * Checks how MobileAuthService turns server replies and connection errors into sessions or
 * AuthFailure, and what it sends. Each case queues a reply or an error on the fake connection,
 * calls the service and then inspects the failure, the session or the recorded request. The first
 * group covers the reading of refusal texts, the second the requests, accepted replies and
 * transport errors.
 */
import { VersionMismatchException } from '../../../core/network/mobile-connection';
import { MemorySecureStore, nodeCrypto, nodePackageInfo } from '../../../../test/node-platform';
import { FakeConnection, fail, ok } from '../../../../test/fake-connection';
import { rejectionOf } from '../../../../test/rejections';
import { AuthFailure, AuthFailureKind } from '../domain/auth-failure';
import {
  INVALID_SESSION_REPLY_TEXT,
  MobileAuthService,
  NETWORK_FAILURE_TEXT,
} from './auth-service';

/**
 * The host name and the app version are padded with spaces so that the request test can show both
 * being trimmed.
 */
function setup(hostName = '  may-cua-an  ') {
  const connection = new FakeConnection();
  const secure = new MemorySecureStore();
  const service = new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => hostName },
    secureStore: secure,
    packageInfo: nodePackageInfo({ versionName: ' 1.6.17 ' }),
    random: nodeCrypto,
  });
  return { connection, secure, service };
}

/**
 * Awaits the rejection and gives it back typed as AuthFailure, so that a case can look at its
 * fields.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, AuthFailure);

describe('failure classification', () => {
  // Columns are the message, the reply's data, the expected kind and whether the session is to be
  // cleared. The rows also fix precedence: a ban whose text mentions a wrong password is still a
  // ban, and a conflict with clear_session stays a conflict. The flag alone makes an unknown
  // message an invalid session, but only as the boolean true; the text "true" does not count.
  it.each([
    ['Sai tên đăng nhập hoặc mật khẩu', null, AuthFailureKind.invalidCredentials, false],
    ['MẬT KHẨU không đúng', null, AuthFailureKind.invalidCredentials, false],
    ['Tài khoản đang đăng nhập trên thiết bị khác', null, AuthFailureKind.sessionConflict, false],
    ['Session đang được dùng', { clear_session: true }, AuthFailureKind.sessionConflict, true],
    ['Tài khoản bị cấm vì nhập sai mật khẩu', null, AuthFailureKind.banned, false],
    ['Tài khoản đã bị cấm', { clear_session: true }, AuthFailureKind.banned, true],
    ['Session không hợp lệ', null, AuthFailureKind.invalidSession, true],
    ['Có lỗi xảy ra', { clear_session: true }, AuthFailureKind.invalidSession, true],
    ['Máy chủ quá tải', null, AuthFailureKind.server, false],
    ['Sai tên mật khẩu', { clear_session: 'true' }, AuthFailureKind.invalidCredentials, false],
  ])('%j with data %j is %s', async (message, data, kind, clearSession) => {
    const { connection, service } = setup();
    // The message is padded here and expected without the padding, so the classified text is also
    // the trimmed one.
    connection.reply('auth', 'login', fail(`  ${message} `, data));
    const failure = await failureOf(service.login('an.nguyen', 'x'));
    expect(failure).toMatchObject({ kind, clearSession, message });
  });

  it('falls back to a fixed text when the server gives no message', async () => {
    const { connection, service } = setup();
    connection.reply('auth', 'login', { status: false, message: undefined, data: null });
    const failure = await failureOf(service.login('an.nguyen', 'x'));
    expect(failure).toMatchObject({ kind: AuthFailureKind.server, message: 'Đăng nhập thất bại' });
  });
});

describe('requests', () => {
  it('sends the trimmed name, the password as typed and the device description', async () => {
    const { connection, service } = setup();
    connection.reply('auth', 'login', ok({ session: 't1', username: 'an.nguyen' }));
    // The name loses its outer spaces, but the password must keep them, since they may be part of
    // it.
    await service.login('  an.nguyen ', ' mật khẩu ');
    const [sent] = connection.sent('auth', 'login');
    // The pattern accepts a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The id is random, so only its form can be compared.
    expect(sent?.data).toEqual({
      username: 'an.nguyen',
      password: ' mật khẩu ',
      pc_name: 'may-cua-an',
      client: {
        schema_version: 1,
        client_type: 'mobile',
        platform: 'android',
        device_uuid: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        device_name: 'may-cua-an',
        app_version: '1.6.17',
      },
    });
    // toEqual ignores the order of keys, so the order in which the client description is written
    // is checked on its own.
    expect(Object.keys((sent?.data as { client: object }).client)).toEqual([
      'schema_version',
      'client_type',
      'platform',
      'device_uuid',
      'device_name',
      'app_version',
    ]);
  });

  it('restores with the token and names an unnamed device "Quorvan Mobile"', async () => {
    // A host name of spaces only is empty once trimmed, which brings in the fixed device name.
    const { connection, service } = setup('   ');
    connection.reply('auth', 'getLoginSession', ok({ session: 't2', username: 'an.nguyen' }));
    await service.restore('t1');
    expect(connection.sent('auth', 'getLoginSession')[0]?.data).toMatchObject({
      token: 't1',
      pc_name: 'Quorvan Mobile',
    });
  });

  it('builds the session from the reply, keeping only text permissions', async () => {
    const { connection, service } = setup();
    connection.reply(
      'auth',
      'login',
      ok({
        session: 'tok',
        username: 'Sep.Minh',
        permissions: ['boss', 3, null, 'hr'],
        is_admin: true,
        is_root: true,
      }),
    );
    // The account was typed as "sep.minh", but the session takes the spelling of the reply. The
    // number and the null drop out of the permissions, and is_root ends as false although the
    // reply says true.
    const session = await service.login('sep.minh', 'x');
    expect(session.toJson()).toEqual({
      token: 'tok',
      username: 'Sep.Minh',
      permissions: ['boss', 'hr'],
      is_admin: true,
      is_root: false,
    });
  });

  // The server reports success in all three rows, yet without both a token and a username there is
  // no session to build, so the login fails as a server error with a fixed text.
  it.each([
    ['without a username', { session: 'tok' }],
    ['with an empty token', { session: '', username: 'an.nguyen' }],
    ['without data', null],
  ])('rejects a successful reply %s', async (_, data) => {
    const { connection, service } = setup();
    connection.reply('auth', 'login', ok(data));
    const failure = await failureOf(service.login('an.nguyen', 'x'));
    expect(failure).toMatchObject({
      kind: AuthFailureKind.server,
      message: INVALID_SESSION_REPLY_TEXT,
    });
  });

  it('connects first when disconnected', async () => {
    const { connection, service } = setup();
    connection.connected = false;
    connection.reply('auth', 'login', ok({ session: 'tok', username: 'an.nguyen' }));
    await service.login('an.nguyen', 'x');
    // One connect call shows that login opened the connection itself before sending.
    expect(connection.connectCalls).toBe(1);
  });

  // The raw exception text must not reach the user in the first row. In the second, the exception
  // takes the required version first and the installed one after it, and the sentence names them
  // the other way round.
  it.each([
    [
      'a failed connect',
      new Error('TlsClientException: Không thể kết nối máy chủ: refused'),
      AuthFailureKind.network,
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a version mismatch',
      new VersionMismatchException([1, 7, 0], [1, 6, 17]),
      AuthFailureKind.updateRequired,
      'Cần cập nhật ứng dụng từ 1.6.17 lên 1.7.0',
    ],
  ])('turns %s into the user text', async (_, error, kind, message) => {
    const { connection, service } = setup();
    connection.connected = false;
    connection.connectError = error;
    const failure = await failureOf(service.login('an.nguyen', 'x'));
    expect(failure).toMatchObject({ kind, message, clearSession: false });
    // Only the update failure is checked for versions, as text joined with dots: [1, 6, 17]
    // becomes "1.6.17".
    if (kind === AuthFailureKind.updateRequired) {
      expect([failure.currentVersion, failure.requiredVersion]).toEqual(['1.6.17', '1.7.0']);
    }
  });

  it('treats a lost reply as a network failure', async () => {
    const { connection, service } = setup();
    // The queued error takes the place of a reply, so the request fails with the connection up. It
    // must count as a network failure and not as a refusal by the server.
    connection.reply('auth', 'logout', new Error('TimeoutException: auth/logout'));
    const failure = await failureOf(service.logout());
    expect(failure.kind).toBe(AuthFailureKind.network);
  });
});
