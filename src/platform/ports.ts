/**
 * What core, data and domain code needs from the platform. Adapters live in
 * native/, web/ and node/ and state the port they implement with `satisfies`.
 */

/** WebCrypto: the only crypto interface core code sees. */
export interface CryptoPort {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
  /** Where the platform has them synchronously; the packet codec then skips `subtle`. */
  readonly sync?: SyncCryptoPort;
}

/** A key made by `SyncCryptoPort.aesGcmKey`, for that port alone. */
export type SyncAesKey = { readonly __syncAesKey: unique symbol };

/**
 * AES-GCM (16-byte tags) and SHA-256 as plain calls. A small frame costs a few
 * microseconds of cipher work; a promise and an event-loop hop per step would cost as much.
 */
export interface SyncCryptoPort {
  /** A 16-, 24- or 32-byte key, set up once. */
  aesGcmKey(raw: Uint8Array): SyncAesKey;
  /**
   * Writes the ciphertext and then the tag into `out` (`plain.length` + 16 bytes). `plain`
   * may be the start of `out` itself: the whole input is read before anything is written.
   */
  sealAesGcm(
    key: SyncAesKey,
    iv: Uint8Array,
    aad: Uint8Array,
    plain: Uint8Array,
    out: Uint8Array,
  ): void;
  /** The plain bytes of ciphertext followed by tag, or null when the tag does not verify. */
  openAesGcm(
    key: SyncAesKey,
    iv: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Uint8Array | null;
  /** Lower-case hexadecimal. */
  sha256Hex(bytes: Uint8Array): string;
}

/** zlib (RFC 1950) of whole payloads; `InflateLimitError` lives in core/compression. */
export interface CompressionPort {
  /** A zlib stream at the default level. */
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The inflated bytes, checked against the stream's Adler-32 trailer. Rejects with
   * `InflateLimitError` as soon as the output would pass `expectedLength`, so a small
   * stream cannot expand into a large allocation; a shorter output is returned as it is.
   */
  inflate(bytes: Uint8Array, expectedLength: number): Promise<Uint8Array>;
}

export interface SocketTimeouts {
  /** TCP connect, in milliseconds. */
  readonly connectMs: number;
  /** TLS handshake, in milliseconds. */
  readonly handshakeMs: number;
}

export interface SecureSocketOptions {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  /** With no CA the socket accepts any certificate (first use); with one it trusts that CA alone. */
  readonly trustedCaPem: string | null;
  readonly timeouts: SocketTimeouts;
}

export interface SecureSocket {
  /** DER bytes of the leaf certificate the server presented. */
  readonly peerCertificateDer: Uint8Array;
  /** Received bytes; ends when the peer closes, throws on a socket error. */
  readonly chunks: AsyncIterable<Uint8Array>;
  /**
   * Resolves once the bytes are flushed to the socket. Where the platform can tell,
   * `onWritten` gets the running count of these bytes it has taken so far.
   */
  write(bytes: Uint8Array, onWritten?: (written: number) => void): Promise<void>;
  close(): Promise<void>;
}

export interface SecureSocketConnector {
  connect(options: SecureSocketOptions): Promise<SecureSocket>;
}

/** A writer for streamed byte output. */
export interface ByteSink {
  /** May hold on to `bytes` until `close`: callers hand over arrays they leave unchanged. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Discards what was written. */
  abort(): Promise<void>;
}

/** App-private files. Paths are absolute paths under the directories this port gives. */
export interface AppFiles {
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  openWrite(path: string): Promise<ByteSink>;
  /** Streams a file's bytes in blocks. */
  readBlocks(path: string, blockSize?: number): AsyncIterable<Uint8Array>;
  size(path: string): Promise<number>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

/** Platform secure key-value store of text. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageId: string;
}

export interface DeviceInfo {
  /** The device's local host name; may be empty. */
  localHostName(): Promise<string>;
}

export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Record<string, string>;
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessaging {
  /** Throws when push is not available on this platform. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The push whose system notification, drawn by the platform, launched the app; once. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Taps on platform-drawn notifications while the app runs in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface NativeNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly route: Record<string, string>;
}

/** The methods and the tap event of the "quorvan/notifications" channel. */
export interface NotificationChannel {
  initialize(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notification: NativeNotification): Promise<boolean>;
  /**
   * The route of the notification that launched or resumed the app, once: ours from its
   * extras, or the data of a push the platform drew. A push's route also carries its
   * "message_id", by which the bridge tells it from the same tap reported by the push client.
   */
  consumeNotificationRoute(): Promise<Record<string, string> | null>;
  onNotificationTap(listener: (route: Record<string, string>) => void): () => void;
}

/** The methods of the "quorvan/app_update" channel. */
export interface AppUpdateChannel {
  installApk(path: string): Promise<void>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Body in blocks, streamed. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  get(
    url: string,
    options?: { signal?: AbortSignal; headers?: Readonly<Record<string, string>> },
  ): Promise<HttpResponse>;
}

export interface PickedFile {
  readonly name: string;
  /** Length as the platform reported it; 0 when it reported none. */
  readonly size: number;
  readonly mimeType: string | null;
  /** Length read from storage; 0 when it cannot be read. */
  storedLength(): Promise<number>;
  /** Reads the file in blocks, never whole. */
  openRead(): AsyncIterable<Uint8Array>;
  /** Makes the file readable after a restart and gives the reference to reopen it; null when it cannot. */
  keep?(): Promise<string | null>;
}

export interface PickFilesOptions {
  readonly multiple?: boolean;
  /** "media": images and videos only; "any" (default): every file. */
  readonly kind?: 'media' | 'any';
}

export interface FilePicker {
  /** The files the user chose, in the picker's order; empty when cancelled. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[]>;
  /** A kept file again, or null when it can no longer be read. */
  reopen?(ref: string): Promise<PickedFile | null>;
  /** Lets go of a kept file. */
  release?(ref: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type AppLifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Developer lines in English, debug log only. Never pass a token, password or key. */
export interface Logger {
  debug(name: string, message: string): void;
  warn(name: string, message: string): void;
}

/** Injectable "now", in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}
