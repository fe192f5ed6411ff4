/**
 * What the demo server grants a peer, by how far it has come: a stranger gets a few KiB
 * and seconds, a signed-in account the sizes and time the app needs. Tests scale these down.
 */
export interface DemoLimits {
  /** Largest transfer before the AES handshake: the version check and key exchange are tiny. */
  readonly handshakeTransferBytes: number;
  /** Largest transfer between the handshake and sign-in. */
  readonly signInTransferBytes: number;
  /** Largest transfer of a signed-in account (an upload piece is 2 MiB before Base64). */
  readonly signedInTransferBytes: number;
  /** Transfers one connection may have open at once before sign-in, and after it. */
  readonly openTransfersBeforeSignIn: number;
  readonly openTransfersSignedIn: number;
  /** TLS handshake, from the first byte. */
  readonly tlsHandshakeTimeoutMs: number;
  /** Version check and AES handshake, from the end of the TLS handshake. */
  readonly handshakeTimeoutMs: number;
  /** Sign-in, from the end of the AES handshake or from a logout. */
  readonly signInTimeoutMs: number;
  /** A signed-in connection with no whole packet for this long is closed (heartbeats come every 15 s). */
  readonly idleTimeoutMs: number;
  /** Uploads in progress one account may hold. */
  readonly openUploadsPerAccount: number;
  /** An unfinished upload untouched this long is discarded. */
  readonly uploadStaleMs: number;
  /** How often stale uploads are looked for. */
  readonly uploadSweepMs: number;
  /** A session unused this long is no longer valid. */
  readonly sessionLifetimeMs: number;
  /** Failed sign-ins one account may take at once; then one more per refill. */
  readonly signInAccountBurst: number;
  readonly signInAccountRefillMs: number;
  /** Failed sign-ins from one address before its attempts are slowed; then one more per refill. */
  readonly signInAddressBurst: number;
  readonly signInAddressRefillMs: number;
  /** Delay of every attempt from an address out of tokens (kept under a second). */
  readonly signInAddressDelayMs: number;
  /** Links from one address that have not signed in; more are closed at once. */
  readonly unsignedLinksPerAddress: number;
}

export const DEFAULT_LIMITS: DemoLimits = Object.freeze({
  handshakeTransferBytes: 16 * 1024,
  signInTransferBytes: 64 * 1024,
  signedInTransferBytes: 16 * 1024 * 1024,
  openTransfersBeforeSignIn: 2,
  openTransfersSignedIn: 8,
  tlsHandshakeTimeoutMs: 10_000,
  handshakeTimeoutMs: 15_000,
  signInTimeoutMs: 5 * 60_000,
  idleTimeoutMs: 60_000,
  openUploadsPerAccount: 24,
  uploadStaleMs: 15 * 60_000,
  uploadSweepMs: 60_000,
  sessionLifetimeMs: 30 * 24 * 60 * 60_000,
  signInAccountBurst: 5,
  signInAccountRefillMs: 60_000,
  signInAddressBurst: 20,
  signInAddressRefillMs: 6_000,
  signInAddressDelayMs: 750,
  unsignedLinksPerAddress: 50,
});

export function demoLimits(overrides: Partial<DemoLimits> = {}): DemoLimits {
  return Object.freeze({ ...DEFAULT_LIMITS, ...overrides });
}

/** The sign-in caps as the start-up line prints them. */
export function describeSignInCaps(limits: DemoLimits): string {
  const seconds = (ms: number) => `${ms / 1000} s`;
  return (
    `Sign-in caps: ${limits.signInAccountBurst} failures per account (+1 every ` +
    `${seconds(limits.signInAccountRefillMs)}), ${limits.signInAddressBurst} per address (+1 every ` +
    `${seconds(limits.signInAddressRefillMs)}, then ${limits.signInAddressDelayMs} ms per attempt), ` +
    `${limits.unsignedLinksPerAddress} links per address before sign-in`
  );
}
