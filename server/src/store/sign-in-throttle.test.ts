/*
 * Drives the throttle with a clock that moves only when told to, so refills happen at exact
 * moments. The table cases feed attempts through `run`, which settles each one before the next;
 * the last test holds many admissions open at once instead.
 */
import { SignInThrottle } from './sign-in-throttle';

const limits = {
  accountBurst: 3,
  accountRefillMs: 60_000,
  addressBurst: 5,
  addressRefillMs: 10_000,
  addressDelayMs: 750,
};

function throttle() {
  // Table cases never advance this clock, so no token returns by refill during them.
  let clock = 1_000_000;
  const subject = new SignInThrottle(limits, () => clock);
  return { subject, advance: (ms: number) => (clock += ms) };
}

type Outcome = 'wrong' | 'right';

/** Runs attempts one after another and says what each was answered: a delay or a refusal. */
function run(
  subject: SignInThrottle,
  attempts: [string, string, Outcome][],
): (number | 'refused')[] {
  // A refusal comes from `admit` before the outcome is looked at, which is why a right password
  // can be refused too.
  return attempts.map(([account, address, outcome]) => {
    const admission = subject.admit(account, address);
    if (!admission.ok) return 'refused';
    if (outcome === 'wrong') admission.failed();
    else admission.succeeded();
    return admission.delayMs;
  });
}

const wrong = (account: string, address = '10.0.0.9'): [string, string, Outcome] => [
  account,
  address,
  'wrong',
];
const right = (account: string, address = '10.0.0.9'): [string, string, Outcome] => [
  account,
  address,
  'right',
];

describe('SignInThrottle', () => {
  // In the address case five different accounts spend the five address tokens, so the sixth
  // attempt and the colleague's each get 750, while the other address still has a full bucket and
  // gets 0. 'AN ' counts against 'an' because the throttle trims and lower-cases account names.
  it.each<[string, [string, string, Outcome][], (number | 'refused')[]]>([
    [
      'refuses an account once its tokens are spent, its right password too',
      [wrong('an'), wrong('an'), wrong('AN '), wrong('an'), right('an')],
      [0, 0, 0, 'refused', 'refused'],
    ],
    [
      'does not spend tokens on right passwords',
      [right('an'), right('an'), right('an'), right('an'), wrong('an')],
      [0, 0, 0, 0, 0],
    ],
    [
      'slows an address out of tokens, but never more than its delay, for another account',
      [
        wrong('a1'),
        wrong('a2'),
        wrong('a3'),
        wrong('a4'),
        wrong('a5'),
        wrong('a6'),
        right('colleague'),
        right('colleague', '10.0.0.10'),
      ],
      [0, 0, 0, 0, 0, 750, 750, 0],
    ],
    [
      'keeps the account cap whatever the addresses',
      [wrong('an', 'a'), wrong('an', 'b'), wrong('an', 'c'), wrong('an', 'd')],
      [0, 0, 0, 'refused'],
    ],
  ])('%s', (_name, attempts, expected) => {
    expect(run(throttle().subject, attempts)).toEqual(expected);
  });

  it('caps attempts in flight at once by the tokens, then refills one per period', () => {
    const { subject, advance } = throttle();
    // A null address leaves only the account bucket in play. None of the 40 is settled yet, so
    // three take the tokens and 37 are refused.
    const admissions = Array.from({ length: 40 }, () => subject.admit('an', null));
    expect(admissions.filter((a) => a.ok)).toHaveLength(limits.accountBurst);
    const refused = admissions.find((a) => !a.ok);
    expect(refused).toMatchObject({ ok: false });
    for (const admission of admissions) if (admission.ok) admission.failed();
    const retry = subject.admit('an', null);
    expect(retry.ok).toBe(false);
    // The bucket is empty and no time has passed, so the wait is one whole refill period.
    expect(!retry.ok && retry.retryInMs).toBe(limits.accountRefillMs);
    advance(limits.accountRefillMs);
    // One period brings back one token: the first attempt takes it and the second is refused.
    expect(run(subject, [wrong('an'), wrong('an')])).toEqual([0, 'refused']);
  });
});
