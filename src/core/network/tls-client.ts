/*
 * Opens a TLS connection to a server whose root CA is learned on first use, and carries framed
 * JSON packets over it. TlsPacketConnection.connect drives the flow: a socket is opened with the
 * stored CA if there is one, and the server's first packet must be its bootstrap. Without a stored
 * CA, the root in that packet is checked against the leaf the socket showed, then stored, and a
 * second connection is made with it. Afterwards sending and receiving share the connection's
 * encoder and decoder, which enableAesGcm gives a key.
 */
import {
  BasicConstraintsExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  X509Certificate,
} from '@peculiar/x509';

import { hexEncode } from '../bytes';
import { QvError } from '../errors';
import { isJsonMap, type JsonMap } from '../lenient-json';
import type {
  AppFiles,
  CompressionPort,
  CryptoPort,
  SecureSocket,
  SecureSocketConnector,
} from '../ports';
import { ApplicationProtocol } from './application-protocol';
import {
  type EncodedPacketTransfer,
  PacketDecoder,
  PacketEncoder,
  PacketProtocolException,
  UNSEALED_AFTER_SETUP,
} from './packet-protocol';

export class TlsClientException extends QvError {
  /**
   * Leads the error's text: String(error) reads `TlsClientException: ` and then the message.
   */
  static override readonly errorName: string = 'TlsClientException';
}

/** A wait that ran out; the message says what was awaited. */
export class TimeoutException extends QvError {
  static override readonly errorName: string = 'TimeoutException';
}

export const TLS_PORT = 36363;
export const DEFAULT_TIMEOUT_MS = 10_000;

/** The deployment whose CA is stored; part of the CA file's name. */
export type TlsEnvironment = 'local' | 'lan' | 'domain';

// The type and its parser share the name, so callers write TlsEnvironment.parse(text).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const TlsEnvironment = {
  // Ignores case and surrounding spaces, and takes `localhost` as another word for `local`. The
  // error quotes the text as it was given.
  parse(text: string): TlsEnvironment {
    const value = text.trim().toLowerCase();
    if (value === 'local' || value === 'localhost') return 'local';
    if (value === 'lan' || value === 'domain') return value;
    throw new TlsClientException('Invalid TLS environment: ' + text);
  },
};

/**
 * `host` is where the socket connects, `serverName` is what the certificate must name, and
 * `environment` only selects the stored CA file.
 */
export interface TlsEndpoint {
  readonly environment: TlsEnvironment;
  readonly host: string;
  readonly port: number;
  /** Sent for SNI and checked against the certificate. */
  readonly serverName: string;
  readonly connectTimeoutMs: number;
  readonly handshakeTimeoutMs: number;
  /**
   * Bounds the wait for the server's first packet, which starts after the socket is open; the two
   * limits above are handed to the connector.
   */
  readonly bootstrapTimeoutMs: number;
}

/** Settles like `promise`, or fails with TimeoutException after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Running out of time does not cancel `promise`; only its later outcome is ignored. A caller
  // must therefore release what the work holds, as TlsPacketConnection.connect does by closing the
  // connection.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutException(`Hết thời gian chờ phản hồi ${what} (${ms / 1000} giây)`)),
      ms,
    );
    promise.then(
      (value) => {
        // Otherwise the timer would stay pending for the rest of `ms` although the result is in.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const OID_RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
const SUBJECT_KEY_ID_OID = [0x06, 0x03, 0x55, 0x1d, 0x0e];
const AUTHORITY_KEY_ID_OID = [0x06, 0x03, 0x55, 0x1d, 0x23];

/** Checks the root CA the server pushes on first use against the certificate it showed. */
export class TlsBootstrapVerifier {
  constructor(private readonly crypto: CryptoPort) {}

  /** Basic constraints CA, keyCertSign, an RSA key, and both key identifier extensions. */
  static isStrictCa(pem: string): boolean {
    try {
      const cert = new X509Certificate(pem);
      if (cert.extensions.length === 0) return false;
      if (cert.getExtension(BasicConstraintsExtension)?.ca !== true) return false;
      const usage = cert.getExtension(KeyUsagesExtension);
      // The usages are a bit mask. A certificate without the extension is refused, not read as
      // unrestricted.
      if (!usage || (usage.usages & KeyUsageFlags.keyCertSign) === 0) return false;
      if (subjectKeyAlgorithmOid(cert) !== OID_RSA_ENCRYPTION) return false;
      const der = new Uint8Array(cert.rawData);
      return containsRun(der, SUBJECT_KEY_ID_OID) && containsRun(der, AUTHORITY_KEY_ID_OID);
    } catch {
      // Text that does not parse ends here, so callers get a plain false and word their own error.
      return false;
    }
  }

  /**
   * Resolves to the root's PEM just as it was sent, ready to be stored, once the payload's shape
   * and the chain have passed. It stores nothing itself.
   */
  async verify(data: unknown, serverName: string, leafDer: Uint8Array): Promise<string> {
    if (!isJsonMap(data) || data.trust_model !== 'TOFU') {
      throw new TlsClientException('Invalid TLS bootstrap payload');
    }
    const rootPem = data.root_ca_pem;
    const expected = data.sha256;
    if (typeof rootPem !== 'string' || typeof expected !== 'string') {
      throw new TlsClientException('TLS bootstrap is missing Root CA data');
    }
    try {
      await this.checkChain(rootPem, expected, serverName, leafDer);
    } catch (error) {
      // Refusals made by the checks pass through with their own message; errors of the parser or
      // the crypto calls are wrapped, so callers meet one exception type.
      if (error instanceof TlsClientException) throw error;
      throw new TlsClientException('Invalid TLS certificate data: ' + String(error));
    }
    return rootPem;
  }

  /**
   * The first failed check decides the message: the root's fingerprint, its form as a CA, the
   * issuer's name, the signature, and last the host.
   */
  private async checkChain(
    rootPem: string,
    expectedSha256: string,
    serverName: string,
    leafDer: Uint8Array,
  ): Promise<void> {
    const root = new X509Certificate(rootPem);
    const leaf = new X509Certificate(new Uint8Array(leafDer));
    const digest = await this.crypto.subtle.digest('SHA-256', new Uint8Array(root.rawData));
    // The pin is compared as sent, only lower-cased: a colon-separated pin is refused.
    const fingerprint = hexEncode(new Uint8Array(digest));
    if (fingerprint !== expectedSha256.toLowerCase()) {
      throw new TlsClientException('TLS Root CA fingerprint mismatch');
    }
    if (!TlsBootstrapVerifier.isStrictCa(rootPem)) {
      throw new TlsClientException('TLS Root CA is not a strict RSA CA');
    }
    if (
      !sameName(nameAttributes(leaf.issuerName.toJSON()), nameAttributes(root.subjectName.toJSON()))
    ) {
      throw new TlsClientException('TLS leaf issuer does not match Root CA');
    }
    // Equal names do not prove who issued the leaf, since two roots can share one; the signature
    // must match this root's key. The cast hands the app's crypto port to the library as its
    // engine.
    const signed = await leaf.verify(
      { publicKey: root.publicKey, signatureOnly: true },
      this.crypto as unknown as Crypto,
    );
    if (!signed) throw new TlsClientException('TLS leaf signature is invalid');
    checkHost(leaf, serverName);
  }
}

function subjectKeyAlgorithmOid(cert: X509Certificate): string {
  // The SPKI algorithm identifier, read from the DER: SEQ { SEQ { OID ... } ... }.
  const spki = new Uint8Array(cert.publicKey.rawData);
  // Two headers are stepped over, the outer sequence and the algorithm sequence inside it, which
  // leaves the offset at the identifier's tag.
  let offset = skipHeader(spki, 0);
  offset = skipHeader(spki, offset);
  // The empty string equals no identifier, so isStrictCa refuses such a key.
  if (spki[offset] !== 0x06) return '';
  const length = spki[offset + 1]!;
  return decodeOid(spki.subarray(offset + 2, offset + 2 + length));
}

/**
 * Returns where the contents of a DER element begin. A length byte below 0x80 is the length
 * itself, so the header has two bytes. Otherwise its low seven bits count the length bytes that
 * follow: for 30 82 01 22, 0x82 & 0x7f is 2 and the header has four bytes.
 */
function skipHeader(der: Uint8Array, offset: number): number {
  const first = der[offset + 1]!;
  return first < 0x80 ? offset + 2 : offset + 2 + (first & 0x7f);
}

/**
 * The first byte packs two numbers: 0x2a is 42, giving 1 and 2. The others are base-128 digits
 * whose high bit means that more follow: 0x86 0x48 gives 6 * 128 + 72 = 840, so the text begins
 * 1.2.840.
 */
function decodeOid(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  const parts = [Math.floor(bytes[0]! / 40), bytes[0]! % 40];
  let value = 0;
  for (const byte of bytes.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}

/**
 * Tries each start position and leaves it at the first differing byte. A run longer than the
 * haystack gives false, because the loop is never entered.
 */
function containsRun(haystack: Uint8Array, run: readonly number[]): boolean {
  outer: for (let i = 0; i + run.length <= haystack.length; i += 1) {
    for (let j = 0; j < run.length; j += 1) if (haystack[i + j] !== run[j]) continue outer;
    return true;
  }
  return false;
}

type NameAttribute = readonly [type: string, value: string];

/**
 * Flattens the parsed name into pairs, one for each value: [{ CN: ['a'] }, { O: ['b', 'c'] }]
 * becomes CN=a, O=b, O=c.
 */
function nameAttributes(name: Record<string, string[]>[]): NameAttribute[] {
  const out: NameAttribute[] = [];
  for (const rdn of name) {
    for (const [type, values] of Object.entries(rdn)) {
      for (const value of values) out.push([type, value]);
    }
  }
  return out;
}

/**
 * The order of the attributes does not matter, but types and values must match exactly, case
 * included.
 */
function sameName(issuer: NameAttribute[], subject: NameAttribute[]): boolean {
  if (issuer.length !== subject.length) return false;
  return issuer.every(([type, value]) =>
    subject.some(([otherType, otherValue]) => otherType === type && otherValue === value),
  );
}

/**
 * Only the SAN counts; a leaf without one is refused even if its subject carries the name. An IP
 * literal is compared with IP entries by bytes, so ::1 also matches 0:0:0:0:0:0:0:1.
 */
function checkHost(leaf: X509Certificate, serverName: string): void {
  const san = leaf.getExtension(SubjectAlternativeNameExtension);
  const names = san?.names.items ?? [];
  if (!san || names.length === 0) {
    throw new TlsClientException('TLS leaf certificate has no SAN');
  }
  const wantedIp = parseIpAddress(serverName);
  if (wantedIp) {
    const found = names.some((name) => {
      const ip = name.type === 'ip' ? parseIpAddress(name.value) : null;
      // Equal length is required first, so a four-byte IPv4 address does not match its
      // sixteen-byte mapped form such as ::ffff:10.0.0.1.
      return ip !== null && ip.length === wantedIp.length && ip.every((b, i) => b === wantedIp[i]);
    });
    if (!found) throw new TlsClientException('TLS certificate does not contain connection IP');
    // An address is settled here and never falls through to the host name comparison.
    return;
  }
  // Wildcards are deliberately not interpreted: the name must be listed as it is.
  const wanted = serverName.toLowerCase();
  if (!names.some((name) => name.value.toLowerCase() === wanted)) {
    throw new TlsClientException('TLS certificate does not contain connection hostname');
  }
}

/** The address bytes of an IPv4 or IPv6 literal, or null for anything else. */
export function parseIpAddress(text: string): Uint8Array | null {
  // IPv4 is tried first; text that is neither dotted IPv4 nor contains a colon is treated as a
  // host name and gives null.
  const v4 = parseIpv4(text);
  if (v4) return v4;
  return text.includes(':') ? parseIpv6(text) : null;
}

function parseIpv4(text: string): Uint8Array | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? Uint8Array.from(bytes) : null;
}

function parseIpv6(text: string): Uint8Array | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string): number[] | null => {
    // Nothing stands on this side of `::`, as before it in ::1.
    if (half === '') return [];
    const out: number[] = [];
    const pieces = half.split(':');
    for (let i = 0; i < pieces.length; i += 1) {
      const piece = pieces[i]!;
      const v4 = i === pieces.length - 1 ? parseIpv4(piece) : null;
      if (v4) out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      else if (/^[0-9a-fA-F]{1,4}$/.test(piece)) out.push(Number.parseInt(piece, 16));
      else return null;
    }
    return out;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (!head || !tail) return null;
  const missing = 8 - head.length - tail.length;
  // `::` has to stand for at least one group; without it there must be exactly eight. This also
  // keeps a negative count from reaching new Array, which would throw.
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...new Array<number>(missing).fill(0), ...tail];
  const out = new Uint8Array(16);
  all.forEach((group, i) => {
    out[i * 2] = group >> 8;
    out[i * 2 + 1] = group & 0xff;
  });
  return out;
}

/** The pinned root CAs, one file per environment; a stored CA is never replaced. */
export class TlsTrustStore {
  constructor(
    private readonly files: AppFiles,
    readonly directory: string,
  ) {}

  /**
   * Only works out the path; the directory is created by the first install.
   */
  static async forApplication(files: AppFiles): Promise<TlsTrustStore> {
    return new TlsTrustStore(files, files.join(await files.applicationSupportDirectory(), 'tls'));
  }

  caFilePath(environment: TlsEnvironment): string {
    return this.files.join(this.directory, `quorvan-${environment}-ca.pem`);
  }

  /**
   * Null means that nothing is stored yet, and connect then takes the first-use path. A stored
   * file that fails the check throws instead, so damage to it does not lead to a new CA being
   * accepted.
   */
  async readTrustedCa(environment: TlsEnvironment): Promise<string | null> {
    const path = this.caFilePath(environment);
    if (!(await this.files.exists(path))) return null;
    const pem = await this.files.readText(path);
    if (!TlsBootstrapVerifier.isStrictCa(pem)) {
      throw new TlsClientException('Stored TLS Root CA is invalid');
    }
    return pem;
  }

  /**
   * The strictness check and the test for an existing file both come before the write, so a
   * refusal leaves a stored CA untouched.
   */
  async install(environment: TlsEnvironment, pem: string): Promise<void> {
    if (!TlsBootstrapVerifier.isStrictCa(pem)) {
      throw new TlsClientException('TLS Root CA is not a strict CA');
    }
    await this.files.mkdir(this.directory);
    const path = this.caFilePath(environment);
    if (await this.files.exists(path)) {
      throw new TlsClientException('Refusing to replace an existing TLS Root CA');
    }
    // The PEM is written beside its final path and then renamed, so a write that breaks off leaves
    // no partial file under the final name. The tag keeps the temporary files of two processes
    // apart.
    const temp = `${path}.${processTag()}.tmp`;
    try {
      await this.files.writeText(temp, pem);
      await this.files.rename(temp, path);
    } finally {
      // After a successful rename nothing is left here; this clears up when the write or the
      // rename failed.
      if (await this.files.exists(temp)) await this.files.delete(temp);
    }
  }
}

/**
 * Looked up through globalThis because `process` does not exist on every platform; a bare
 * reference would throw there.
 */
function processTag(): string {
  const pid = (globalThis as { process?: { pid?: number } }).process?.pid;
  return typeof pid === 'number' ? String(pid) : 'app';
}

export interface TlsSession {
  readonly socket: SecureSocket;
  /** True when a stored CA verified the server. */
  readonly trusted: boolean;
  /**
   * The certificate this very socket showed, which the verifier compares with the root pushed over
   * the same connection.
   */
  readonly leafCertificateDer: Uint8Array;
}

/** Opens the TLS socket: trust-all on first use, the stored CA alone afterwards. */
export class TlsClient {
  constructor(private readonly connector: SecureSocketConnector) {}

  /**
   * An invalid stored CA throws before a socket is opened. A null CA tells the connector that
   * there is none to check the server against.
   */
  async connect(endpoint: TlsEndpoint, trustStore: TlsTrustStore): Promise<TlsSession> {
    const trustedCaPem = await trustStore.readTrustedCa(endpoint.environment);
    const socket = await this.connector.connect({
      host: endpoint.host,
      port: endpoint.port,
      serverName: endpoint.serverName,
      trustedCaPem,
      timeouts: { connectMs: endpoint.connectTimeoutMs, handshakeMs: endpoint.handshakeTimeoutMs },
    });
    // Without a leaf the bootstrap check would have nothing to compare. The socket is closed here
    // because the caller never gets hold of it.
    if (socket.peerCertificateDer.length === 0) {
      await socket.close();
      throw new TlsClientException('TLS server did not provide a certificate');
    }
    return {
      socket,
      trusted: trustedCaPem !== null,
      leafCertificateDer: socket.peerCertificateDer,
    };
  }
}

export interface TlsConnectionPorts {
  readonly connector: SecureSocketConnector;
  readonly crypto: CryptoPort;
  /** The platform's zlib; JavaScript when absent. */
  readonly compression?: CompressionPort;
}

/** One TLS socket carrying framed packets: one encoder, one decoder, one receiver at a time. */
export class TlsPacketConnection {
  private readonly encoder: PacketEncoder;
  private readonly decoder: PacketDecoder;
  private readonly iterator: AsyncIterator<Uint8Array>;
  /**
   * Packets decoded but not yet handed out, oldest first; one chunk may complete several.
   */
  private readonly queue: JsonMap[] = [];
  private receiving = false;
  private closed = false;
  /** Transfers encoded here and not yet written; each goes out once, on this link. */
  private readonly encoded = new WeakSet<EncodedPacketTransfer>();

  constructor(
    readonly socket: SecureSocket,
    crypto: CryptoPort,
    compression?: CompressionPort,
  ) {
    const randomBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));
    this.encoder = new PacketEncoder({ crypto, randomBytes, compression });
    this.decoder = new PacketDecoder({ crypto, compression });
    // Taken once, so that successive receive calls continue the same stream and close can end it.
    this.iterator = socket.chunks[Symbol.asyncIterator]();
  }

  /** TLS, then the trust bootstrap; on first use it pins the pushed CA and reconnects. */
  static async connect(
    endpoint: TlsEndpoint,
    trustStore: TlsTrustStore,
    ports: TlsConnectionPorts,
  ): Promise<TlsPacketConnection> {
    const client = new TlsClient(ports.connector);
    const verifier = new TlsBootstrapVerifier(ports.crypto);
    // Two rounds are enough: the first may find no CA and store one, and the second then reads it
    // and returns at the `trusted` test.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const session = await client.connect(endpoint, trustStore);
      const connection = new TlsPacketConnection(session.socket, ports.crypto, ports.compression);
      try {
        const packet = await withTimeout(
          connection.receive(),
          endpoint.bootstrapTimeoutMs,
          'tls/bootstrap',
        );
        if (packet.cate !== 'tls' || packet.func !== 'bootstrap') {
          throw new TlsClientException('First server packet is not tls.bootstrap');
        }
        const result = ApplicationProtocol.notificationResult(packet);
        if (result.status !== true) {
          throw new TlsClientException('TLS bootstrap failed: ' + String(result.message));
        }
        // With a stored CA in use, the pushed root is neither checked nor stored again.
        if (session.trusted) return connection;
        const pem = await verifier.verify(
          result.data,
          endpoint.serverName,
          session.leafCertificateDer,
        );
        // Must follow verify, because a stored CA is never replaced and a wrong one would stay.
        await trustStore.install(endpoint.environment, pem);
        // This socket was opened without a CA to check, so it is given up and the next round
        // connects again.
        await connection.close();
      } catch (error) {
        // Reached by time-outs and refusals alike. It also ends the receive that a time-out left
        // waiting.
        await connection.close();
        throw error;
      }
    }
    throw new TlsClientException('TLS bootstrap reconnect did not become trusted');
  }

  /** `onWritten` hears 0 when the write starts, then the bytes taken, out of `total`. */
  async send(
    cate: string,
    func: string,
    data: unknown,
    onWritten?: (written: number, total: number) => void,
  ): Promise<void> {
    // createPacket has validated the envelope already.
    const packet = ApplicationProtocol.createPacket(cate, data, func);
    await this.write(await this.encoder.encode(packet), onWritten);
  }

  /**
   * Takes an envelope built elsewhere, so unlike send it has to validate it here.
   */
  async sendPacket(packet: JsonMap): Promise<void> {
    await this.write(await this.encoder.encode(ApplicationProtocol.validatePacket(packet)));
  }

  /**
   * Frames and seals a request without writing it, so that it can be made ready while
   * another one is on the wire; `sendEncoded` writes it on this link only.
   */
  async encode(cate: string, func: string, data: unknown): Promise<EncodedPacketTransfer> {
    // createPacket has validated the envelope already.
    const transfer = await this.encoder.encode(ApplicationProtocol.createPacket(cate, data, func));
    // Marks the transfer as belonging to this connection, which sendEncoded checks.
    this.encoded.add(transfer);
    return transfer;
  }

  /**
   * `delete` tells whether the transfer was in the set and removes it in one step, before the
   * write. A second call with the same transfer is therefore refused, even when the first write
   * failed.
   */
  async sendEncoded(
    transfer: EncodedPacketTransfer,
    onWritten?: (written: number, total: number) => void,
  ): Promise<void> {
    // Its frames are sealed with this link's key; anywhere else they would be garbage.
    if (!this.encoded.delete(transfer)) {
      throw new TlsClientException('Packet was not encoded for this connection');
    }
    await this.write(transfer, onWritten);
  }

  /** The whole transfer goes out in one socket write. */
  private async write(
    transfer: EncodedPacketTransfer,
    onWritten?: (written: number, total: number) => void,
  ): Promise<void> {
    if (!onWritten) {
      await this.socket.write(transfer.bytes);
      return;
    }
    const total = transfer.bytes.length;
    // Reported before the socket is touched, so a listener can mark the start of the write.
    onWritten(0, total);
    await this.socket.write(transfer.bytes, (written) => onWritten(written, total));
    // Reports the full count once the write has resolved, whatever steps the socket reported on
    // the way.
    onWritten(total, total);
  }

  /**
   * Hands out the oldest queued packet, reading chunks only while the queue is empty. A chunk may
   * complete no packet, and then the loop reads on, or several, and then the rest wait for later
   * calls.
   */
  async receive(): Promise<JsonMap> {
    if (this.receiving) {
      // Thrown before the try block, so the finally below does not clear the flag that the waiting
      // call still relies on.
      throw new TlsClientException('Concurrent receive calls are not supported');
    }
    this.receiving = true;
    try {
      while (this.queue.length === 0) {
        const next = await this.iterator.next();
        // Packets queued earlier are still delivered after the stream ends, since the loop is
        // entered only with an empty queue.
        if (next.done) throw new TlsClientException('TLS connection closed');
        const result = await this.decoder.add(next.value);
        const abort = result.aborts[0];
        if (abort) throw new TlsClientException('Server aborted packet: ' + abort.code);
        for (const packet of result.packets) {
          this.queue.push(ApplicationProtocol.preprocessIncomingPacket(packet));
        }
      }
      return this.queue.shift()!;
    } finally {
      this.receiving = false;
    }
  }

  /**
   * Sets the same key for both directions. The queue must be empty; otherwise it throws before
   * either side is changed.
   */
  enableAesGcm(key: Uint8Array): void {
    // Packets already decoded behind the confirmation came in plain after it.
    if (this.queue.length > 0) throw new PacketProtocolException(UNSEALED_AFTER_SETUP);
    this.encoder.setAesKey(key);
    this.decoder.setAesKey(key);
    this.decoder.requireSealedFrames();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so overlapping calls close the socket only once.
    this.closed = true;
    // Waits for both to finish and drops their rejections, so a failing socket does not hide the
    // error that led to the close. An async iterator need not have a `return` method, hence the
    // optional call.
    await Promise.allSettled([this.socket.close(), this.iterator.return?.()]);
  }
}
