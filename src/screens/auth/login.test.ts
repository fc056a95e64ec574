/*
 * Runs signIn over real DeviceRecords and AccountHolder objects with in-memory stores, so
 * encryption and record formats are exercised too. Each test builds its own set, holding one good
 * key store and one damaged record. Since signIn does not wait for the saved account to be
 * written, tests must await settle() before they look at that write or its log entry.
 */
import { MemoryTextStore } from '../../state/testing/services';
import { AccountHolder } from '../../services/accountHolder';
import { DeviceRecords, SAVED_ACCOUNT } from '../../services/deviceRecords';
import { recordForm, type Account } from '../../services/keyStoreCipher.pure';
import { legacyRecord } from '../../services/keyStoreCipher.testkit';
import { RecordingLog, settle } from '../../services/testing/fakes';
import { signIn } from './login';

/**
 * A low scrypt cost keeps the tests quick: 128 * 1024 * 8 bytes is 1 MiB of memory for a
 * derivation.
 */
const FAST = { N: 2 ** 10, r: 8, p: 1 };
const ACCOUNT: Account = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
const EMAIL = 'Ada@Example.com';
const PASSWORD = 'hunter22';

async function setup() {
  const secure = new MemoryTextStore();
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  const deviceRecords = new DeviceRecords(secure, kv, log, { scrypt: FAST });
  await deviceRecords.writeKeyStore(EMAIL, ACCOUNT, PASSWORD);
  // Valid JSON without the fields needed for decryption, put straight into the map because
  // writeKeyStore would produce a complete record.
  kv.map.set('broken@example.com', '{"version":2,"kdf":"scrypt"}');
  const accountHolder = new AccountHolder();
  return { deps: { deviceRecords, accountHolder, log }, secure, kv, log, accountHolder };
}

describe('signIn', () => {
  it('opens the key store with the password, signs its account in and saves it', async () => {
    const t = await setup();
    await expect(signIn(t.deps, EMAIL, PASSWORD)).resolves.toEqual({
      kind: 'ok',
      account: ACCOUNT,
    });
    // Checked before settle(): the holder is filled by the time signIn resolves, while the
    // protected store may be written later.
    expect(t.accountHolder.getMyAddress()).toBe(ACCOUNT.address);
    expect(t.accountHolder.getMyPrivateKey()).toBe(ACCOUNT.privateKey);
    await settle();
    expect(JSON.parse(t.secure.map.get(SAVED_ACCOUNT)!)).toEqual(ACCOUNT);
  });

  // The first row breaks both form rules, so its answer shows that the address is checked before
  // the password.
  it.each([
    ['a bad address, before the password', 'ada@example', 'x', 'emailNotValid'],
    ['a four-character password', EMAIL, 'abcd', 'passwordTooShort'],
    ['an address never registered here', 'eve@example.com', PASSWORD, 'invalidCredentials'],
    ['the address in other letters', 'ada@example.com', PASSWORD, 'invalidCredentials'],
    ['a wrong password', EMAIL, 'hunter23', 'invalidCredentials'],
    ['a damaged record', 'broken@example.com', PASSWORD, 'invalidCredentials'],
    [
      'very long input',
      'a'.repeat(50_000) + '@example.com',
      'p'.repeat(50_000),
      'invalidCredentials',
    ],
    [
      'right-to-left text and controls',
      'שלום@example.com',
      '\u202e\u0000סיסמה',
      'invalidCredentials',
    ],
  ])('refuses %s with its message and signs nobody in', async (_c, email, password, kind) => {
    const t = await setup();
    await expect(signIn(t.deps, email, password)).resolves.toEqual({ kind });
    expect(t.accountHolder.getMyAddress()).toBeUndefined();
    await settle();
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(false);
    // For the 50,000-character password a run of 40 is enough to count as a leak, so a shortened
    // copy in the log is found too. The one-letter password can be searched for because signIn
    // returns on a form problem before it logs.
    expect(t.log.text).not.toContain(password.slice(0, 40));
  });

  it('reports a damaged record in the log only', async () => {
    const t = await setup();
    await signIn(t.deps, 'broken@example.com', PASSWORD);
    // DeviceRecords writes this text to the shared log; signIn itself stays quiet when it catches
    // a KeyStoreError.
    expect(t.log.text).toContain('key store record is unreadable');
  });

  it('opens an older record and has it rewritten in the current form', async () => {
    const t = await setup();
    t.kv.map.set(
      'old@example.com',
      JSON.stringify(legacyRecord(JSON.stringify({ '0': ACCOUNT }), PASSWORD)),
    );
    await expect(signIn(t.deps, 'old@example.com', PASSWORD)).resolves.toMatchObject({
      kind: 'ok',
    });
    // The rewrite may still be running after signIn has answered, so reading the record without
    // this wait could find the older form.
    await t.deps.deviceRecords.upgradesSettled();
    expect(recordForm(t.kv.map.get('old@example.com')!)).toBe('v2');
  });

  it('still signs in when the saved account cannot be written, and logs that', async () => {
    const t = await setup();
    // Only the protected store fails; the key store sits in the other store and still opens.
    t.secure.setItem = () => Promise.reject(new Error('keychain unavailable'));
    await expect(signIn(t.deps, EMAIL, PASSWORD)).resolves.toMatchObject({ kind: 'ok' });
    await settle();
    expect(t.log.text).toContain('saved account not written');
  });
});
