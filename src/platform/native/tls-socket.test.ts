/*
 * Drives the TLS connector against an in-memory module that records writes and sends events to
 * registered listeners. One fake is shared by all the tests, so sockets are told apart by the id
 * in each event, and leftover listeners would show up in its map.
 */
import { HostLookupError, type SecureSocketOptions } from '../../core/ports';

type Listener = (event: Record<string, unknown>) => void;

/** The Kotlin module's JavaScript face: typed arrays in and out, events by name. */
class FakeTlsModule {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly written: Uint8Array[] = [];

  connect = jest.fn(async () => new Uint8Array([0x30, 0x82, 0x01]));
  close = jest.fn(async () => undefined);

  async write(id: string, bytes: Uint8Array): Promise<void> {
    this.written.push(bytes);
    // The other socket's write must not count here.
    this.emit('onWritten', { id: 'tls-other', written: 1 });
    // Progress is cumulative, in steps of two and then the full length: five bytes report 2, 4 and
    // 5.
    for (let at = 2; at < bytes.length; at += 2) this.emit('onWritten', { id, written: at });
    this.emit('onWritten', { id, written: bytes.length });
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, body: Record<string, unknown>): void {
    // Iterates over a copy, because a listener may unsubscribe while the event is being delivered,
    // as onClose does.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(body);
  }
}

const mockTls = new FakeTlsModule();
// The arrow reads mockTls only when the connector asks for the module, at the first connect, by
// which time the constant is set.
jest.mock('expo-modules-core', () => ({ requireNativeModule: () => mockTls }));

// eslint-disable-next-line import/first
import { nativeTlsConnector } from './tls-socket';

const options: SecureSocketOptions = {
  host: '127.0.0.1',
  port: 36363,
  serverName: 'localhost',
  trustedCaPem: null,
  timeouts: { connectMs: 1000, handshakeMs: 1000 },
};

describe('nativeTlsConnector', () => {
  it('passes bytes across the module as typed arrays in both directions', async () => {
    const socket = await nativeTlsConnector.connect(options);
    expect(socket.peerCertificateDer).toEqual(new Uint8Array([0x30, 0x82, 0x01]));
    // The connector makes up the id and passes it first; index 0 is this test's call because no
    // connect was recorded before it.
    const id = (mockTls.connect.mock.calls[0] as unknown[])[0] as string;

    const piece = new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 4);
    await socket.write(piece);
    // Identity, not equality: the subarray view itself must reach the module, offset included,
    // without a copy.
    expect(mockTls.written.at(-1)).toBe(piece);

    const iterator = socket.chunks[Symbol.asyncIterator]();
    // Were this other id not filtered out, the first chunk read below would be [9].
    mockTls.emit('onData', { id: 'tls-other', data: new Uint8Array([9]) });
    mockTls.emit('onData', { id, data: new Uint8Array([7, 8]) });
    expect((await iterator.next()).value).toEqual(new Uint8Array([7, 8]));

    // The queue is empty by now, so the next read throws the failure; chunks still queued would be
    // handed out first.
    mockTls.emit('onClose', { id, error: 'Connection reset' });
    await expect(iterator.next()).rejects.toThrow('Connection reset');
  });

  it('reports the progress of its own write only, and stops listening afterwards', async () => {
    const socket = await nativeTlsConnector.connect(options);
    const seen: number[] = [];
    await socket.write(new Uint8Array(5), (written) => seen.push(written));
    // The 1 sent for tls-other is absent, which shows the id filter at work.
    expect(seen).toEqual([2, 4, 5]);
    expect(mockTls.listeners.get('onWritten')?.size ?? 0).toBe(0);
    await socket.close();
    expect(mockTls.close).toHaveBeenCalled();
  });

  it.each([
    ['an unresolved host', 'ERR_QUORVAN_TLS_HOST_LOOKUP', true],
    ['any other failure', 'ERR_QUORVAN_TLS', false],
  ])('tells %s from the module code', async (_case, code, isLookup) => {
    // Both cases share the same message, so only the code can decide the error class.
    const failure = Object.assign(new Error("Failed host lookup: '127.0.0.1'"), { code });
    mockTls.connect.mockRejectedValueOnce(failure);
    const error: unknown = await nativeTlsConnector.connect(options).catch((e: unknown) => e);
    expect(error instanceof HostLookupError).toBe(isLookup);
    // Other failures must come through as the same object, with code and message intact.
    if (!isLookup) expect(error).toBe(failure);
    // The failed connect leaves no listener behind.
    expect(mockTls.listeners.get('onData')?.size ?? 0).toBe(0);
  });
});
