/**
 * Caps password guessing. Each failed sign-in spends a token of its account's bucket, which
 * refills slowly: once it is empty the account's sign-ins are refused without a password
 * check until a token is back, however many links the guesser holds. Failures also spend
 * tokens of the address's looser bucket; an address whose bucket is empty has each attempt
 * answered a short, fixed delay later, so a colleague behind the same address signing in
 * to another account waits no longer than that delay.
 */
export interface SignInThrottleLimits {
  /** Failed sign-ins an account may take before it has to wait for refills. */
  readonly accountBurst: number;
  /** One account token comes back this often. */
  readonly accountRefillMs: number;
  readonly addressBurst: number;
  readonly addressRefillMs: number;
  /** Delay of each attempt from an address whose bucket is empty. */
  readonly addressDelayMs: number;
}

class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly size: number,
    private readonly refillMs: number,
    now: number,
  ) {
    this.tokens = size;
    this.at = now;
  }

  level(now: number): number {
    const refilled = this.refillMs > 0 ? (now - this.at) / this.refillMs : Infinity;
    this.tokens = Math.min(this.size, this.tokens + refilled);
    this.at = now;
    return this.tokens;
  }

  take(now: number): boolean {
    if (this.level(now) < 1) return false;
    this.tokens -= 1;
    return true;
  }

  giveBack(now: number): void {
    this.level(now);
    this.tokens = Math.min(this.size, this.tokens + 1);
  }

  /** Milliseconds until a token is there. */
  waitMs(now: number): number {
    return Math.ceil((1 - this.level(now)) * this.refillMs);
  }

  full(now: number): boolean {
    return this.level(now) >= this.size;
  }
}

export type SignInAdmission =
  | { readonly ok: false; readonly retryInMs: number }
  | {
      readonly ok: true;
      /** How long to hold the answer back before checking the password. */
      readonly delayMs: number;
      /** The password was wrong: the tokens stay spent. */
      failed(): void;
      /** The password was right: nothing was guessed, the tokens come back. */
      succeeded(): void;
    };

export class SignInThrottle {
  private readonly accounts = new Map<string, Bucket>();
  private readonly addresses = new Map<string, Bucket>();

  constructor(
    private readonly limits: SignInThrottleLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Admits one attempt before its password is checked. The account token is taken now, so
   * attempts in flight at once cannot spend more than the bucket holds.
   */
  admit(account: string, address: string | null): SignInAdmission {
    const now = this.clock();
    this.forgetFull(now);
    const accountBucket = this.bucket(this.accounts, account.trim().toLowerCase(), now, 'account');
    if (!accountBucket.take(now)) return { ok: false, retryInMs: accountBucket.waitMs(now) };
    const addressBucket =
      address === null || address === ''
        ? null
        : this.bucket(this.addresses, address, now, 'address');
    const addressToken = addressBucket?.take(now) ?? false;
    let settled = false;
    return {
      ok: true,
      delayMs: addressBucket !== null && !addressToken ? this.limits.addressDelayMs : 0,
      failed: () => {
        settled = true;
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        const at = this.clock();
        accountBucket.giveBack(at);
        if (addressToken) addressBucket?.giveBack(at);
      },
    };
  }

  private bucket(
    in_: Map<string, Bucket>,
    key: string,
    now: number,
    kind: 'account' | 'address',
  ): Bucket {
    let bucket = in_.get(key);
    if (!bucket) {
      bucket =
        kind === 'account'
          ? new Bucket(this.limits.accountBurst, this.limits.accountRefillMs, now)
          : new Bucket(this.limits.addressBurst, this.limits.addressRefillMs, now);
      in_.set(key, bucket);
    }
    return bucket;
  }

  private lastSweep = 0;

  /** Full buckets say nothing: they go, so guessed names do not pile up. */
  private forgetFull(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const map of [this.accounts, this.addresses]) {
      for (const [key, bucket] of map) if (bucket.full(now)) map.delete(key);
    }
  }
}
