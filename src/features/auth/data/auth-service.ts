/*
 * Turns sign-in calls into "auth" requests on a shared connection, and turns each reply into
 * either a session or an AuthFailure. Login and restore first load the client metadata, send it
 * along with the credentials or the token, and parse the reply into a session; logout sends an
 * empty body and keeps nothing of the answer. All three go through one private method, which
 * connects when the link is down and maps thrown errors and refused replies to failures. The
 * metadata load happens outside that method, so a secure store error reaches the caller unmapped.
 */
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection, RequestResult } from '../../../core/network/backend-connection';
import { VersionMismatchException } from '../../../core/network/mobile-connection';
import { defaultCrypto } from '../../../core/default-crypto';
import type { CryptoPort, DeviceInfo, PackageInfo, SecureStore } from '../../../core/ports';
import { AuthFailure, AuthFailureKind } from '../domain/auth-failure';
import { AuthSession } from '../domain/auth-session';
import {
  DefaultMobileClientMetadataProvider,
  type MobileClientMetadataProvider,
} from './client-metadata';

export const DEFAULT_DEVICE_NAME = 'Quorvan Mobile';
export const NETWORK_FAILURE_TEXT = 'Không thể kết nối máy chủ. Vui lòng kiểm tra mạng và thử lại.';
export const INVALID_SESSION_REPLY_TEXT = 'Máy chủ trả về phiên đăng nhập không hợp lệ.';
const DEFAULT_FAILURE_TEXT = 'Đăng nhập thất bại';

/** The device's host name, trimmed; a fixed name when the platform gives none. */
export async function resolveDeviceName(deviceInfo: DeviceInfo): Promise<string> {
  try {
    // Trimming comes before the fallback, so a host name made only of blanks also gives the fixed
    // name.
    return (await deviceInfo.localHostName()).trim() || DEFAULT_DEVICE_NAME;
  } catch {
    // Swallowing the error keeps this promise from rejecting, which matters because the
    // constructor below starts it without awaiting it.
    return DEFAULT_DEVICE_NAME;
  }
}

/** Turns a refused auth reply into its failure; the first matching rule wins. */
export function failureFrom(result: RequestResult): AuthFailure {
  // Only a message that is not a string gets the default text; an empty string stays empty.
  const message = (
    typeof result.message === 'string' ? result.message : DEFAULT_FAILURE_TEXT
  ).trim();
  // Only the boolean true counts; the text "true" or the number 1 leaves the flag off.
  const clear = isJsonMap(result.data) && result.data.clear_session === true;
  const lower = message.toLowerCase();
  // The kind is chosen by Vietnamese words in the lower-cased message, so it depends on the
  // server's wording. A message with both 'cấm' and 'mật khẩu' is a ban, because this test runs
  // first.
  if (lower.includes('cấm')) {
    return new AuthFailure(AuthFailureKind.banned, message, { clearSession: clear });
  }
  if (lower.includes('đang đăng nhập') || lower.includes('session đang')) {
    return new AuthFailure(AuthFailureKind.sessionConflict, message, { clearSession: clear });
  }
  // Either sign is enough. 'Phiên đã hết hạn' with clear_session matches no text but still lands
  // here, and the text alone sets clearSession even when the server sent no flag.
  if (lower.includes('session không hợp lệ') || clear) {
    return new AuthFailure(AuthFailureKind.invalidSession, message, { clearSession: true });
  }
  // Reached only when the flag is off, so leaving out the options, which default to false, loses
  // nothing.
  if (lower.includes('sai tên') || lower.includes('mật khẩu')) {
    return new AuthFailure(AuthFailureKind.invalidCredentials, message);
  }
  return new AuthFailure(AuthFailureKind.server, message, { clearSession: clear });
}

/**
 * Token and username must be non-empty strings, or this throws a server failure that does not ask
 * for the stored session to be cleared. Permissions are lenient: ['hr', 3, null] becomes ['hr'],
 * and a missing list becomes empty.
 */
export function sessionFrom(result: RequestResult): AuthSession {
  const data = result.data;
  const token = isJsonMap(data) ? data.session : undefined;
  const username = isJsonMap(data) ? data.username : undefined;
  if (
    !isJsonMap(data) ||
    typeof token !== 'string' ||
    token === '' ||
    typeof username !== 'string' ||
    username === ''
  ) {
    throw new AuthFailure(AuthFailureKind.server, INVALID_SESSION_REPLY_TEXT);
  }
  const permissions = Array.isArray(data.permissions)
    ? data.permissions.filter((entry): entry is string => typeof entry === 'string')
    : [];
  // The last argument is isRoot: a session built from a reply is never root, whatever the reply
  // holds.
  return new AuthSession(token, username, permissions, data.is_admin === true, false);
}

export interface AuthService {
  login(username: string, password: string): Promise<AuthSession>;
  restore(token: string): Promise<AuthSession>;
  logout(): Promise<void>;
}

export interface MobileAuthServicePorts {
  readonly deviceInfo: DeviceInfo;
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfo;
  /** Secure random source of new device ids; the runtime's WebCrypto when not given. */
  readonly random?: Pick<CryptoPort, 'getRandomValues'>;
  /** Stands in for the default metadata provider. */
  readonly metadata?: MobileClientMetadataProvider;
}

/** The three "auth" requests over the shared connection. */
export class MobileAuthService implements AuthService {
  /** Resolved once; the metadata provider is given the same value. */
  readonly pcName: Promise<string>;
  private readonly metadata: MobileClientMetadataProvider;

  constructor(
    private readonly connection: BackendConnection,
    ports: MobileAuthServicePorts,
  ) {
    this.pcName = resolveDeviceName(ports.deviceInfo);
    // When a metadata provider is given, the right side is not evaluated, so defaultCrypto() is
    // not called and the other ports go unused.
    this.metadata =
      ports.metadata ??
      new DefaultMobileClientMetadataProvider(this.pcName, {
        secureStore: ports.secureStore,
        packageInfo: ports.packageInfo,
        random: ports.random ?? defaultCrypto(),
      });
  }

  /**
   * The username is trimmed but the password is sent exactly as typed, since blanks may belong to
   * it.
   */
  async login(username: string, password: string): Promise<AuthSession> {
    const client = await this.metadata.load();
    const result = await this.request('login', {
      username: username.trim(),
      password,
      pc_name: await this.pcName,
      client: client.toJson(),
    });
    return sessionFrom(result);
  }

  /**
   * The session returned is built from the reply, so its token is the one the server sent back and
   * not necessarily the argument.
   */
  async restore(token: string): Promise<AuthSession> {
    const client = await this.metadata.load();
    const result = await this.request('getLoginSession', {
      token,
      pc_name: await this.pcName,
      client: client.toJson(),
    });
    return sessionFrom(result);
  }

  async logout(): Promise<void> {
    await this.request('logout', {});
  }

  private async request(func: string, data: JsonMap): Promise<RequestResult> {
    let result: RequestResult;
    try {
      // Connecting inside the try lets a version mismatch found during the connect come out as
      // updateRequired.
      if (!this.connection.isConnected) await this.connection.connect();
      result = await this.connection.request('auth', func, data);
    } catch (error) {
      throw authFailureOf(error);
    }
    // Callers get a result only when status is exactly true; any other value is treated as a
    // refusal.
    if (result.status === true) return result;
    throw failureFrom(result);
  }
}

/** What a connection or transport error means to sign-in. */
export function authFailureOf(error: unknown): AuthFailure {
  if (error instanceof AuthFailure) return error;
  if (error instanceof VersionMismatchException) {
    return new AuthFailure(AuthFailureKind.updateRequired, error.message, {
      currentVersion: error.clientVersion,
      requiredVersion: error.requiredVersion,
    });
  }
  // Every unrecognised error becomes a network failure, and its own text is dropped in favour of
  // the fixed one.
  return new AuthFailure(AuthFailureKind.network, NETWORK_FAILURE_TEXT);
}
