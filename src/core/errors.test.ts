import { AttendanceTimeoutError } from '../features/attendance/data/attendance-service';
import { AuthFailure, AuthFailureKind } from '../features/auth/domain/auth-failure';
import { UpdateTimeoutError } from '../features/update/data/app-update-service';
import { HttpException } from '../features/update/domain/app-update-manifest';
import { ArgumentError, FormatException, QvError, StateError } from './errors';
import { AesHandshakeException } from './network/aes-handshake';
import { ApplicationProtocolException } from './network/application-protocol';
import { BackendFeatureUnavailableException } from './network/backend-feature';
import { VersionMismatchException } from './network/mobile-connection';
import { PacketProtocolException, PacketTransferException } from './network/packet-protocol';
import { TimeoutException, TlsClientException } from './network/tls-client';
import { HostLookupError } from './ports';

// Only the static side matters here: the name a minifier would replace.
type Kind = [string, { name: string }, () => QvError];

const kinds: Kind[] = [
  ['QvError', QvError, () => new QvError('x')],
  ['StateError', StateError, () => new StateError('x')],
  ['FormatException', FormatException, () => new FormatException('x')],
  ['ArgumentError', ArgumentError, () => new ArgumentError('a', 'x')],
  ['PacketProtocolException', PacketProtocolException, () => new PacketProtocolException('x')],
  ['PacketTransferException', PacketTransferException, () => new PacketTransferException('x')],
  ['TlsClientException', TlsClientException, () => new TlsClientException('x')],
  ['TimeoutException', TimeoutException, () => new TimeoutException('x')],
  ['HostLookupError', HostLookupError, () => new HostLookupError('x')],
  ['AesHandshakeException', AesHandshakeException, () => new AesHandshakeException('x')],
  [
    'ApplicationProtocolException',
    ApplicationProtocolException,
    () => new ApplicationProtocolException('x'),
  ],
  [
    'BackendFeatureUnavailableException',
    BackendFeatureUnavailableException,
    () => new BackendFeatureUnavailableException('a', 'b'),
  ],
  ['VersionMismatchException', VersionMismatchException, () => new VersionMismatchException(0, 0)],
  ['AuthFailure', AuthFailure, () => new AuthFailure(AuthFailureKind.network, 'x')],
  ['HttpException', HttpException, () => new HttpException('x')],
  ['AttendanceTimeoutError', AttendanceTimeoutError, () => new AttendanceTimeoutError('x')],
  ['UpdateTimeoutError', UpdateTimeoutError, () => new UpdateTimeoutError('x')],
];

describe('error kinds in a minified build', () => {
  // A minifier renames classes; give each a one-letter name as it would.
  const saved = kinds.map(([, type]) => Object.getOwnPropertyDescriptor(type, 'name')!);
  beforeAll(() => {
    for (const [, type] of kinds) Object.defineProperty(type, 'name', { value: 'a' });
  });
  afterAll(() => {
    kinds.forEach(([, type], i) => Object.defineProperty(type, 'name', saved[i]!));
  });

  it.each(kinds)('%s keeps its name', (name, _type, make) => {
    const error = make();
    expect(error.name).toBe(name);
    expect(String(error)).not.toMatch(/^a: /);
  });

  it('prints the kinds whose text the views and the log read', () => {
    expect(String(new TlsClientException('TLS connection closed'))).toBe(
      'TlsClientException: TLS connection closed',
    );
    expect(String(new PacketTransferException('x'))).toBe('PacketProtocolException: x');
  });
});
