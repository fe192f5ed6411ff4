/*
 * Checks that the seeded accounts hold salted hashes of the configured demo password and that the
 * start-up listing shows roles, names and password.
 */
import { describeAccounts } from '../handlers/auth';
import { demoAccounts, demoPassword, verifyPassword } from './accounts';

describe('seeded accounts', () => {
  const saved = process.env.QV_DEMO_PASSWORD;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.QV_DEMO_PASSWORD;
    else process.env.QV_DEMO_PASSWORD = saved;
  });

  it('keeps only salted hashes, never the password', () => {
    const accounts = demoAccounts();
    expect(JSON.stringify(accounts)).not.toContain(demoPassword());
    // The accounts share one password, so distinct hashes prove that each got its own salt.
    expect(new Set(accounts.map((account) => account.password.hash)).size).toBe(accounts.length);
  });

  it.each([
    [demoPassword(), true],
    [demoPassword().toUpperCase(), false],
    ['', false],
  ])('checks %j against the stored hash as %s', async (password, valid) => {
    const [account] = demoAccounts();
    expect(await verifyPassword(password, account!.password)).toBe(valid);
  });

  it('takes the demo password from the setting', async () => {
    // Accounts hashed earlier are not reused: demoAccounts compares a digest of the setting and
    // hashes again.
    process.env.QV_DEMO_PASSWORD = 'mat-khau-khac';
    const [account] = demoAccounts();
    expect(await verifyPassword('mat-khau-khac', account!.password)).toBe(true);
    expect(describeAccounts().join('\n')).toContain('mat-khau-khac');
  });

  it('lists every role at start-up', () => {
    const listing = describeAccounts().join('\n');
    for (const role of ['admin', 'boss', 'hr', 'employee']) expect(listing).toContain(role);
    for (const account of demoAccounts()) expect(listing).toContain(account.fullName);
  });
});
