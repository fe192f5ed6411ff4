/*
 * Keeps a single sealed link to the backend and runs requests over it one at a time. connect()
 * walks through the hosts, and a link becomes current only after its version check and key
 * agreement; from then on a read loop and a heartbeat serve it. Requests line up on a promise
 * chain, and the read loop either completes the pending one or broadcasts the packet. The current
 * link is compared by identity throughout, so work started for an older link cannot disturb its
 * successor. Whoever ends a link clears it first and then closes it, which keeps the loss from
 * being reported twice.
 */
import { delay } from '../delay';
import { Broadcast } from '../broadcast';
import { QvError } from '../errors';
import { isJsonMap, type JsonMap } from '../lenient-json';
import { consoleLogger } from '../logger';
import { systemClock } from '../time/system-clock';
import {
  HostLookupError,
  type Clock,
  type CompressionPort,
  type CryptoPort,
  type Logger,
  type SecureSocketConnector,
} from '../ports';
import { AesHandshake, AesHandshakeException } from './aes-handshake';
import { ApplicationProtocol } from './application-protocol';
import { Heartbeat, type IntervalTimer } from './heartbeat';
import { ProgressDeadline } from './progress-deadline';
import { ReplyDeadline } from './reply-deadline';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  SESSION_FREE_REQUESTS,
  type BackendConnection,
  type PreparedRequest,
  type RequestOptions,
  type RequestResult,
} from './backend-connection';
import type { EncodedPacketTransfer } from './packet-protocol';
import {
  TimeoutException,
  TlsClientException,
  TlsPacketConnection,
  withTimeout,
  type TlsEndpoint,
  type TlsTrustStore,
} from './tls-client';

const LOG = 'MobileConnection';
const ATTEMPTS_PER_HOST = 3;
/**
 * Multiplied by the number of the attempt just failed, giving pauses of 250 and 500 ms between the
 * three tries at one host.
 */
const RETRY_PAUSE_MS = 250;
const HEARTBEAT_INTERVAL_MS = 15_000;
/**
 * Shorter than the interval, so a ping has succeeded or failed before the next is due. A link that
 * goes silent right after connecting fails pings at 27, 42 and 57 s and is given up at the third.
 */
const HEARTBEAT_TIMEOUT_MS = 12_000;
const HEARTBEAT_FAILURE_THRESHOLD = 3;
/**
 * Applies separately to each of the three replies read during setup, before the read loop exists.
 */
const TRANSPORT_REPLY_TIMEOUT_MS = 10_000;

/** The part of the server configuration the connection needs. */
export interface ConnectionSettings {
  readonly endpoint: TlsEndpoint;
  /**
   * Tried in this order, with the endpoint's own host added at the end if it is not listed.
   */
  readonly hostCandidates: readonly string[];
  /**
   * When true, a server that demands a newer client does not stop the connect, which goes on to
   * the key handshake.
   */
  readonly bypassUpdateGate: boolean;
}

export interface ConnectionPorts {
  readonly connector: SecureSocketConnector;
  readonly crypto: CryptoPort;
  /** The platform's zlib; JavaScript when absent. */
  readonly compression?: CompressionPort;
  readonly logger?: Logger;
  readonly clock?: Clock;
  /** Paces the heartbeat; the global interval when absent. */
  readonly heartbeatTimer?: IntervalTimer;
}

/** The server demands a newer client. */
export class VersionMismatchException extends QvError {
  static override readonly errorName: string = 'VersionMismatchException';

  readonly requiredVersion: string;
  readonly clientVersion: string;

  constructor(required: unknown, client: unknown) {
    const requiredVersion = versionText(required);
    const clientVersion = versionText(client);
    super(`Cần cập nhật ứng dụng từ ${clientVersion} lên ${requiredVersion}`);
    this.requiredVersion = requiredVersion;
    this.clientVersion = clientVersion;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Accepts only a list of three whole numbers: [1, 4, 0] becomes "1.4.0". A string, a shorter list
 * or a missing value gives the fallback text, so a malformed server reply cannot break the error
 * message.
 */
function versionText(value: unknown): string {
  const isInt = (part: unknown) =>
    (typeof part === 'number' && Number.isInteger(part)) || typeof part === 'bigint';
  if (Array.isArray(value) && value.length === 3 && value.every(isInt)) {
    return value.map(String).join('.');
  }
  return 'không xác định';
}

/**
 * Holds the outcome of the one request in flight. The read loop, close() and the request's own
 * clean-up may all try to end it; the first call wins and later ones do nothing.
 */
class PendingRequest {
  settled = false;
  readonly promise: Promise<JsonMap>;
  private resolveFn!: (packet: JsonMap) => void;
  private rejectFn!: (error: unknown) => void;

  constructor(
    readonly cate: string,
    readonly func: string,
    /** The link the request went out on: only its read loop may answer or fail it. */
    readonly connection: TlsPacketConnection,
  ) {
    this.promise = new Promise<JsonMap>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Failures are read through a deadline's race; this keeps a late one from going unhandled.
    this.promise.catch(() => undefined);
  }

  complete(packet: JsonMap): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(packet);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

/** A request encoded for the link that was current when it was prepared. */
class EarlyRequest implements PreparedRequest {
  private encoded: Promise<EncodedPacketTransfer> | null = null;

  constructor(
    readonly cate: string,
    readonly func: string,
    readonly build: () => unknown,
    private link: TlsPacketConnection | null,
  ) {
    if (link) {
      // The payload is built right here, so an exception from build() comes out of prepare()
      // rather than out of the later send.
      this.encoded = link.encode(cate, func, build());
      // Read only when sent; one that is discarded or re-encoded must not go unhandled.
      this.encoded.catch(() => undefined);
    }
  }

  /** The encoded bytes, once, if they were made for `connection`. */
  takeFor(connection: TlsPacketConnection): Promise<EncodedPacketTransfer> | null {
    // Bytes sealed with one link's key are useless on another, hence the identity check. They are
    // given up in either case, so sending the same prepared request twice builds and seals it
    // again.
    const encoded = this.link === connection ? this.encoded : null;
    this.discard();
    return encoded;
  }

  /**
   * Frees the encoded bytes early. The request can still be sent afterwards, at the cost of
   * another build.
   */
  discard(): void {
    this.encoded = null;
    this.link = null;
  }
}

/**
 * The app's one link to the backend: connects over the candidate hosts, checks the
 * version, agrees the AES key, then matches replies to the one request in flight and
 * broadcasts everything else.
 */
export class MobileConnection implements BackendConnection {
  readonly notifications = new Broadcast<JsonMap>();
  readonly disconnects = new Broadcast<unknown>();

  /**
   * Set only once the version is accepted and the key agreed, so a non-null value means the link
   * is ready for requests.
   */
  private current: TlsPacketConnection | null = null;
  private connecting: Promise<void> | null = null;
  /** The link a connect is still setting up; close() ends it too. */
  private attempt: TlsPacketConnection | null = null;
  private pending: PendingRequest | null = null;
  /**
   * The tail of the queue. It is stored with failures swallowed, so it always resolves in the end
   * and the next request gets its turn.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private sessionHold: Promise<void> | null = null;
  /** When the current link last delivered a packet, by `clock`. */
  private lastReadAt = 0;
  /**
   * Keeps a deliberate close() from being announced as a disconnect; the next connect run clears
   * it.
   */
  private closing = false;
  /**
   * Raised by each close(). A connect run remembers the value it began with and gives up when it
   * has changed.
   */
  private closeEpoch = 0;
  private heartbeat: Heartbeat | null = null;
  /**
   * Runs on across reconnects, so ping ids do not repeat during this object's life.
   */
  private heartbeatCounter = 0;
  private readonly logger: Logger;
  private readonly clock: Clock;

  constructor(
    private readonly settings: ConnectionSettings,
    private readonly trustStore: TlsTrustStore,
    private readonly ports: ConnectionPorts,
  ) {
    this.logger = ports.logger ?? consoleLogger;
    this.clock = ports.clock ?? systemClock;
  }

  get isConnected(): boolean {
    return this.current !== null;
  }

  connect(): Promise<void> {
    if (this.current) return Promise.resolve();
    if (!this.connecting) {
      const run: Promise<void> = this.openConnection().finally(() => {
        // After a close() a newer run may already be stored here, and an old run that ends late
        // must not wipe it out.
        if (this.connecting === run) this.connecting = null;
      });
      this.connecting = run;
    }
    return this.connecting;
  }

  request(
    cate: string,
    func: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<RequestResult> {
    // Encoding waits until the request reaches the head of the queue, so it uses the link current
    // at that moment. Data changed by the caller while the request waits would be sent in its
    // changed form.
    return this.enqueue(cate, func, (connection) => connection.encode(cate, func, data), options);
  }

  prepare(cate: string, func: string, build: () => unknown): PreparedRequest {
    return new EarlyRequest(cate, func, build, this.current);
  }

  sendPrepared(prepared: PreparedRequest, options: RequestOptions = {}): Promise<RequestResult> {
    const { cate, func } = prepared;
    return this.enqueue(
      cate,
      func,
      (connection) =>
        (prepared instanceof EarlyRequest ? prepared.takeFor(connection) : null) ??
        // Prepared for a link that is gone (or none): sealed again with this one's key.
        connection.encode(cate, func, prepared.build()),
      options,
    );
  }

  /** One request in flight: each waits for the one before it to be answered. */
  private enqueue(
    cate: string,
    func: string,
    encode: (connection: TlsPacketConnection) => Promise<EncodedPacketTransfer>,
    options: RequestOptions,
  ): Promise<RequestResult> {
    // A held request calls enqueue() again after the release, so a newer hold set in the meantime
    // is respected as well.
    const hold = this.sessionHold;
    if (hold && !SESSION_FREE_REQUESTS.has(`${cate}/${func}`)) {
      // Queued only once released, so the restore itself is not stuck behind it.
      return hold.then(() => this.enqueue(cate, func, encode, options));
    }
    const run = this.chain.then(() => this.sendRequest(cate, func, encode, options));
    // The caller still gets the failure through run. Only the queue ignores it: if one request
    // times out, the next one still runs and reports that there is no connection.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Holds back requests that are not on the session-free list until the returned function is
   * called.
   */
  holdForSession(): () => void {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    this.sessionHold = hold;
    return () => {
      // A later hold may have replaced this one and must survive the release. Those waiting on the
      // old hold are let go, meet the newer one in enqueue() and wait again.
      if (this.sessionHold === hold) this.sessionHold = null;
      release();
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    this.closeEpoch += 1;
    // The connect under way is doomed by the epoch; the next caller starts afresh.
    this.connecting = null;
    // Ends a link that is still in its version check or handshake. One whose socket is still being
    // opened is not recorded yet; the epoch check in openConnection() catches it.
    void this.attempt?.close();
    this.attempt = null;
    this.stopHeartbeat();
    const connection = this.current;
    // Cleared before the pending request is failed, so neither that request's error handling nor
    // the read loop finds a current link to invalidate.
    this.current = null;
    this.pending?.fail(new TlsClientException('TLS connection closed'));
    if (connection) await connection.close();
  }

  /**
   * Trims the names, drops blanks and repeats, and keeps the first position of each. Candidates "
   * a.test", "b.test" and "a.test" with endpoint host "b.test" give a.test, then b.test.
   */
  private candidateHosts(): string[] {
    const hosts: string[] = [];
    for (const host of [...this.settings.hostCandidates, this.settings.endpoint.host]) {
      const trimmed = host.trim();
      if (trimmed !== '' && !hosts.includes(trimmed)) hosts.push(trimmed);
    }
    return hosts;
  }

  private async openConnection(): Promise<void> {
    this.closing = false;
    const epoch = this.closeEpoch;
    // Remains the reported cause when the host list turns out empty and no attempt is made.
    let lastError: unknown = new TlsClientException('Không có máy chủ nào được cấu hình');
    for (const host of this.candidateHosts()) {
      for (let attempt = 1; attempt <= ATTEMPTS_PER_HOST; attempt += 1) {
        let connection: TlsPacketConnection | null = null;
        try {
          connection = await TlsPacketConnection.connect(
            { ...this.settings.endpoint, host },
            this.trustStore,
            this.ports,
          );
          // close() may have come while the socket was opening, when it had no link to end.
          // Throwing here lets the catch block close it.
          if (epoch !== this.closeEpoch) throw new TlsClientException('TLS connection closed');
          this.attempt = connection;
          await this.performVersionCheck(connection);
          await this.performAesHandshake(connection);
          // Checked again after the handshake, since making the link current now would bring a
          // closed connection back to life.
          if (epoch !== this.closeEpoch) throw new TlsClientException('TLS connection closed');
          this.attempt = null;
          // Must come before the read loop starts, because the loop runs only while its link is
          // the current one.
          this.current = connection;
          // The last read of an earlier link must not make this one look busy.
          this.lastReadAt = 0;
          void this.readLoop(connection);
          this.startHeartbeat(connection);
          return;
        } catch (error) {
          lastError = error;
          if (this.attempt === connection) this.attempt = null;
          if (connection) await connection.close();
          // Another attempt or host is not tried here; the caller receives the version error
          // itself, with both version numbers.
          if (error instanceof VersionMismatchException) throw error;
          // A run ended by close() stops without trying the remaining hosts and passes its error
          // on unwrapped.
          if (epoch !== this.closeEpoch) throw error;
          this.logger.debug(
            LOG,
            `Connect to ${host} failed (attempt ${attempt}): ${String(error)}`,
          );
          // A name that cannot be resolved gets no further tries; the loop moves straight to the
          // next host.
          if (error instanceof HostLookupError) break;
          if (attempt < ATTEMPTS_PER_HOST) await delay(attempt * RETRY_PAUSE_MS);
        }
      }
    }
    throw new TlsClientException('Không thể kết nối máy chủ: ' + String(lastError));
  }

  private async performVersionCheck(connection: TlsPacketConnection): Promise<void> {
    await connection.send('version', 'compare', null);
    const packet = await this.receiveTransportReply(connection, 'version/compare');
    if (!ApplicationProtocol.isNotificationPacket(packet)) {
      throw new TlsClientException('Phản hồi kiểm tra phiên bản không hợp lệ');
    }
    const result = ApplicationProtocol.notificationResult(packet);
    if (packet.cate === 'error' && packet.func === 'version') {
      if (this.settings.bypassUpdateGate) return;
      // If the server sends no usable details, both versions are shown as unknown in the message.
      const data = isJsonMap(result.data) ? result.data : {};
      throw new VersionMismatchException(data.required_client_version, data.client_version);
    }
    // Any other answer fails the attempt, with the server's message if it gave one. That error is
    // retried like a network failure, unlike a version mismatch.
    if (packet.cate === 'version' && packet.func === 'compare' && result.status === true) return;
    const message = typeof result.message === 'string' ? result.message : '';
    throw new TlsClientException(message !== '' ? message : 'Kiểm tra phiên bản thất bại');
  }

  private async performAesHandshake(connection: TlsPacketConnection): Promise<void> {
    // The handshake passes the agreed key back through this callback, and the connection then
    // expects sealed frames. The two replies play different parts: the first must yield a packet
    // to send back, the second must report that the key is ready.
    const handshake = new AesHandshake(this.ports.crypto, (key) => connection.enableAesGcm(key));
    await connection.send('auth', 'handshake', handshake.begin());
    const offer = await handshake.handleResult(await this.receiveHandshakeReply(connection));
    if (!offer.packet) throw new AesHandshakeException('Thiếu gói trao đổi khóa AES');
    await connection.send('auth', 'handshake', offer.packet);
    const confirmation = await handshake.handleResult(await this.receiveHandshakeReply(connection));
    if (!confirmation.ready) throw new AesHandshakeException('AES handshake chưa sẵn sàng');
  }

  private async receiveHandshakeReply(connection: TlsPacketConnection): Promise<JsonMap> {
    const packet = await this.receiveTransportReply(connection, 'auth/handshake');
    // Nothing else is expected this early and there is no read loop to hand a stray packet to, so
    // any other packet fails the attempt.
    if (packet.cate !== 'auth' || packet.func !== 'handshake') {
      throw new AesHandshakeException('Phản hồi AES handshake không hợp lệ');
    }
    return ApplicationProtocol.notificationResult(packet);
  }

  private receiveTransportReply(connection: TlsPacketConnection, what: string): Promise<JsonMap> {
    return withTimeout(connection.receive(), TRANSPORT_REPLY_TIMEOUT_MS, what);
  }

  private async sendRequest(
    cate: string,
    func: string,
    encode: (connection: TlsPacketConnection) => Promise<EncodedPacketTransfer>,
    options: RequestOptions,
  ): Promise<RequestResult> {
    // Looked up when the turn comes, not when the request was queued, so a request that waited
    // through a reconnect goes out on the new link.
    const connection = this.current;
    if (!connection) throw new TlsClientException('Chưa kết nối máy chủ');
    const timeout = options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const pending = new PendingRequest(cate, func, connection);
    // Recorded before sending, so even an immediate reply finds its request. It also holds back
    // the heartbeat until the request is over.
    this.pending = pending;
    try {
      let packet: JsonMap;
      // Without a stall time the reply limit starts only after the write has finished. With one, a
      // single deadline covers encoding, writing and the wait for the reply.
      if (options.stallTimeout === undefined) {
        await connection.sendEncoded(await encode(connection), options.onWritten);
        packet = await this.awaitReply(connection, pending, timeout);
      } else {
        packet = await this.sendWatchingProgress(connection, pending, encode, {
          ...options,
          timeout,
          stallTimeout: options.stallTimeout,
        });
      }
      return ApplicationProtocol.notificationResult(packet) as RequestResult;
    } catch (error) {
      // A late heartbeat is judged by the heartbeat's own failure count.
      if (!(cate === 'heartbeat' && error instanceof TimeoutException)) {
        // Any other failure ends the link, even an error thrown while encoding. Replies are
        // matched by cate and func alone, so on a link kept after a time-out a late answer could
        // be taken for that of the next similar request.
        this.invalidateConnection(error, connection);
      }
      throw error;
    } finally {
      // Made only when still open: an error's stack costs more than the rest of a ping.
      if (!pending.settled) pending.fail(new TlsClientException('Request finished'));
      if (this.pending === pending) this.pending = null;
    }
  }

  /** A link that keeps delivering packets is busy, not dead; see ReplyDeadline. */
  private async awaitReply(
    connection: TlsPacketConnection,
    pending: PendingRequest,
    timeoutMs: number,
  ): Promise<JsonMap> {
    const deadline = new ReplyDeadline({
      timeoutMs,
      what: `${pending.cate}/${pending.func}`,
      // Reads 0 once the link has been replaced, so packets from its successor cannot prolong this
      // wait.
      lastRead: () => (this.current === connection ? this.lastReadAt : 0),
      now: () => this.clock.now(),
    });
    try {
      return await deadline.race(pending.promise);
    } finally {
      deadline.stop();
    }
  }

  /** A long write is timed by its progress; see ProgressDeadline. */
  private async sendWatchingProgress(
    connection: TlsPacketConnection,
    pending: PendingRequest,
    encode: (connection: TlsPacketConnection) => Promise<EncodedPacketTransfer>,
    options: RequestOptions & { timeout: number; stallTimeout: number },
  ): Promise<JsonMap> {
    const deadline = new ProgressDeadline({
      totalMs: options.timeout,
      stallMs: options.stallTimeout,
      what: `${pending.cate}/${pending.func}`,
    });
    try {
      const sent = encode(connection).then((transfer) =>
        connection.sendEncoded(transfer, (written, total) => {
          deadline.written(written);
          options.onWritten?.(written, total);
        }),
      );
      // When the deadline wins, the socket is closed and the write fails unheard.
      sent.catch(() => undefined);
      await deadline.race(sent);
      deadline.writeDone();
      // The same deadline goes on timing the reply, so the total covers both the upload and the
      // answer.
      return await deadline.race(pending.promise);
    } finally {
      deadline.stop();
    }
  }

  private async readLoop(connection: TlsPacketConnection): Promise<void> {
    try {
      while (this.current === connection) {
        const packet = await connection.receive();
        // What a replaced or closed link still delivers belongs to nobody.
        if (this.current !== connection) break;
        // Noted for pushes as well as replies, since any packet shows that the link is alive and
        // extends the wait for a reply.
        this.lastReadAt = this.clock.now();
        const pending = this.pending;
        if (
          pending?.connection === connection &&
          packet.cate === pending.cate &&
          packet.func === pending.func &&
          ApplicationProtocol.isNotificationPacket(packet)
        ) {
          // If the request was already settled but not yet cleared, the packet is dropped here and
          // not broadcast.
          pending.complete(packet);
          continue;
        }
        this.notifications.emit(packet);
      }
    } catch (error) {
      this.logger.debug(LOG, 'TLS read loop ended: ' + String(error));
      // A replaced link that ends late must not fail the request of its successor.
      if (this.pending?.connection === connection) this.pending.fail(error);
      // If a time-out or close() has already taken the link down, this is skipped and nothing is
      // reported again. Otherwise the link is cleared here, before the failed request reaches its
      // own error handling, which then finds nothing left to invalidate.
      if (this.current === connection) {
        this.stopHeartbeat();
        this.current = null;
        void connection.close();
        if (!this.closing) this.disconnects.emit(error);
      }
    }
  }

  private startHeartbeat(connection: TlsPacketConnection): void {
    this.stopHeartbeat();
    this.heartbeat = new Heartbeat({
      intervalMs: HEARTBEAT_INTERVAL_MS,
      failureThreshold: HEARTBEAT_FAILURE_THRESHOLD,
      // Bound to one link, so a tick left over from an earlier link sends nothing on a new one.
      canPing: () => this.current === connection && this.pending === null,
      ping: () => this.ping(),
      onDead: (error) => this.invalidateConnection(error, connection),
      timer: this.ports.heartbeatTimer,
      logger: this.logger,
    });
    this.heartbeat.start();
  }

  private stopHeartbeat(): void {
    this.heartbeat?.stop();
    this.heartbeat = null;
  }

  private async ping(): Promise<void> {
    // Counted before sending, so a ping that fails uses up its id too.
    this.heartbeatCounter += 1;
    // Pings share the ordinary queue and are matched like other requests. The timestamp turns the
    // clock's milliseconds into nanoseconds: 1,015,000 ms is sent as 1,015,000,000,000.
    const result = await this.request(
      'heartbeat',
      'ping',
      { ping_id: `mobile-${this.heartbeatCounter}`, sent_at: this.clock.now() * 1_000_000 },
      { timeout: HEARTBEAT_TIMEOUT_MS },
    );
    // A refusal still arrives as a normal reply, so the link stays up; throwing turns it into one
    // failure for the heartbeat to count.
    if (result.status !== true)
      throw new TlsClientException('Heartbeat was rejected by the server');
  }

  private invalidateConnection(error: unknown, expected?: TlsPacketConnection): void {
    const connection = this.current;
    // Does nothing when the link is already gone or has been replaced, so several failures of one
    // link lead to one disconnect event.
    if (!connection || (expected && expected !== connection)) return;
    this.logger.debug(LOG, 'Invalidating TLS connection: ' + String(error));
    this.stopHeartbeat();
    // Cleared before closing, so the read loop, when the close ends it, sees that the link is no
    // longer current and stays quiet.
    this.current = null;
    void connection.close();
    if (!this.closing) this.disconnects.emit(error);
  }
}
