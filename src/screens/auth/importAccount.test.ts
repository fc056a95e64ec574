/*
 * Checks that importing an account file only holds its record, and that the first read with the
 * right password is what stores it. Each test builds its own in-memory device, feeds
 * `importAccount` a ready-made picker answer, then reads through the same `DeviceRecords` and
 * looks at the `kv` map to see what was kept.
 */
import type { PickedTextFile } from '../../platform/accountFiles';
import { MemoryTextStore } from '../../state/testing/services';
import { accountFileText } from '../../services/accountTransfer';
import { DeviceRecords } from '../../services/deviceRecords';
import { encryptKeyStore, KeyStoreError } from '../../services/keyStoreCipher.pure';
import { RecordingLog } from '../../services/testing/fakes';
import { ACCOUNT_FILE_MAX_BYTES, importAccount } from './importAccount';

/**
 * Lowers scrypt's cost: 128 * N * r is 128 * 1024 * 8 bytes, so one derivation needs 1 MiB. The
 * fixture record and the device's own writes both use it.
 */
const FAST = { N: 2 ** 10, r: 8, p: 1 };
const ACCOUNT = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
/**
 * The capital letter matters: `signInAs` and the key in `kv` are both compared with this exact
 * spelling.
 */
const EMAIL = 'Ada@example.com';

/**
 * Import and read through one device: a held record is not in `kv`, so a second device would know
 * nothing of it.
 */
function device() {
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  const records = new DeviceRecords(new MemoryTextStore(), kv, log, { scrypt: FAST });
  const open = (picked: PickedTextFile) =>
    importAccount({ deviceRecords: records, pickTextFile: async () => picked, log });
  return { kv, log, records, open };
}

const fileOf = (record: string, email = EMAIL): PickedTextFile => ({
  kind: 'ok',
  text: accountFileText({ email, record }),
});

/** The record with one byte of its ciphertext changed: the same shape, and it does not open. */
function tampered(record: string): string {
  const parsed = JSON.parse(record) as { ciphertext: string };
  const text = parsed.ciphertext;
  // Picks a letter that is sure to differ: "Axyz" becomes "Bxyz", and "Qxyz" becomes "Axyz".
  const changed = (text.startsWith('A') ? 'B' : 'A') + text.slice(1);
  return JSON.stringify({ ...parsed, ciphertext: changed });
}

/**
 * Turns a rejection into a value to compare. A promise that resolves gives undefined, so an
 * unexpected success fails the check, and an error of another class comes through whole.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => (e instanceof KeyStoreError ? e.reason : e),
  );

describe('importAccount', () => {
  let record: string;
  beforeAll(async () => {
    // Encrypted once and shared by the tests, which is fine for a string: `tampered` builds a new
    // one.
    record = await encryptKeyStore({ '0': ACCOUNT }, 'hunter22', undefined, FAST);
  });

  it('holds the record until its password opens it, and keeps it then', async () => {
    const d = device();
    await expect(d.open(fileOf(record))).resolves.toEqual({
      kind: 'ok',
      signInAs: EMAIL,
    });
    expect(d.kv.map.size).toBe(0);
    // a wrong password keeps nothing, and the file is still there to try again
    expect(await failure(d.records.readKeyStore(EMAIL, 'hunter23'))).toBe('undecryptable');
    expect(d.kv.map.size).toBe(0);
    await expect(d.records.readKeyStore(EMAIL, 'hunter22')).resolves.toEqual(ACCOUNT);
    // The stored text is the file's record itself, not a fresh encryption of the account.
    expect(d.kv.map.get(EMAIL)).toBe(record);
    // kept: it opens as any record does
    await expect(d.records.readKeyStore(EMAIL, 'hunter22')).resolves.toEqual(ACCOUNT);
  });

  it('never keeps a tampered file, which then does not stand in the way of the good one', async () => {
    const d = device();
    expect((await d.open(fileOf(tampered(record)))).kind).toBe('ok');
    expect(await failure(d.records.readKeyStore(EMAIL, 'hunter22'))).toBe('undecryptable');
    expect(d.kv.map.size).toBe(0);
    // The answer is 'ok' and not 'taken', since the damaged record was held but never stored.
    expect((await d.open(fileOf(record))).kind).toBe('ok');
    await expect(d.records.readKeyStore(EMAIL, 'hunter22')).resolves.toEqual(ACCOUNT);
    expect(d.kv.map.get(EMAIL)).toBe(record);
  });

  it('never replaces a record kept under the address', async () => {
    const d = device();
    // The kept record has another password than the file, so the failing read below shows which of
    // the two was tried.
    await d.records.writeKeyStore(EMAIL, ACCOUNT, 'first-one');
    const kept = d.kv.map.get(EMAIL);
    await expect(d.open(fileOf(record))).resolves.toEqual({ kind: 'taken' });
    // the file's password does not open the kept record, and the file is not held
    expect(await failure(d.records.readKeyStore(EMAIL, 'hunter22'))).toBe('undecryptable');
    expect(d.kv.map.get(EMAIL)).toBe(kept);
  });

  // The first three rows end before any text is parsed. The last has an account file's outer shape
  // but a broken record, and must give the same answer as text that is no account file.
  it.each<[string, PickedTextFile, string]>([
    ['no file chosen', { kind: 'cancelled' }, 'cancelled'],
    ['a file over the limit', { kind: 'tooLarge', maxBytes: ACCOUNT_FILE_MAX_BYTES }, 'tooLarge'],
    ['a file that cannot be read', { kind: 'unreadable', error: new Error('gone') }, 'unreadable'],
    ['a file that is not an account file', { kind: 'ok', text: '{"hello":1}' }, 'notAccountFile'],
    [
      'an account file whose record is damaged',
      {
        kind: 'ok',
        text: JSON.stringify({
          kind: 'tallora-account',
          version: 1,
          email: 'a@b.cd',
          record: { salt: 1 },
        }),
      },
      'notAccountFile',
    ],
  ])('says so and keeps nothing for %s', async (_name, picked, kind) => {
    const d = device();
    await expect(d.open(picked)).resolves.toEqual({ kind });
    expect(d.kv.map.size).toBe(0);
  });

  it('asks for files of at most 1 MiB', async () => {
    const d = device();
    const asked: number[] = [];
    await importAccount({
      deviceRecords: d.records,
      // The comma expression records the limit, then answers 'cancelled' so that the import ends
      // there.
      pickTextFile: async (max) => (asked.push(max), { kind: 'cancelled' }),
      log: d.log,
    });
    // Written out as 1048576 bytes' worth of arithmetic rather than through the constant, so
    // changing the constant fails here.
    expect(asked).toEqual([1024 * 1024]);
  });
});
