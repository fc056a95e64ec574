/*
 * Checks DeviceRecords against real AsyncStorage for the key-value side and an in-memory map for
 * the protected side. A fresh map, log and DeviceRecords are built before each test. Tests act
 * through the class, then look at the raw stored text and the log lines to see where data landed.
 * Signing in with an older record starts a background rewrite, so upgradesSettled has to be
 * awaited before the stored record or the log is judged. After each test the collected log is
 * searched for the password and parts of both private keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from '../platform/keyValueStore';
import type { TextStore } from './types';
import { DeviceRecords, SAVED_ACCOUNT, SAVED_CONTRACT_ADDRESS } from './deviceRecords';
import { decryptKeyStore, recordForm, type Account } from './keyStoreCipher.pure';
import { keyStoreFailure, legacyRecord, openWithNode } from './keyStoreCipher.testkit';

const account: Account = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
const other: Account = {
  address: '0xAb8483F64d9C6d1EcF9b849Ae677dD3315835cb2',
  privateKey: '0x7e5bfb82febc4c2c8529167104271ceec190eafdca277314912eaabdb67c6e5f',
};
const PASSWORD = 'correct horse';
/**
 * N is 1024 here, so one scrypt derivation needs about 128 * N * r = 1 MiB and stays quick. The
 * upgrade test expects these same three numbers inside the rewritten record.
 */
const FAST = { N: 2 ** 10, r: 8, p: 1 };

class MemoryStore implements TextStore {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    // Map.get gives undefined for a missing key, but DeviceRecords compares with null. Without the
    // fallback an empty store would reach JSON.parse and be logged as an unreadable account.
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
}

class RecordingLog {
  readonly lines: string[] = [];
  error(tag: string, ...details: unknown[]) {
    // Flattening the details into one string lets a test compare whole lines, and puts each detail
    // within reach of the secret search in afterEach.
    this.lines.push([tag, ...details.map(String)].join(' '));
  }
}

let log: RecordingLog;
let secure: MemoryStore;
let records: DeviceRecords;

beforeEach(async () => {
  // AsyncStorage is shared by all tests in the file, so records left by one would otherwise be
  // found by the next.
  await AsyncStorage.clear();
  log = new RecordingLog();
  secure = new MemoryStore();
  records = new DeviceRecords(secure, keyValueStore, log, { scrypt: FAST });
});

afterEach(async () => {
  // Waits for the shared instance alone. A test that signs in through its own DeviceRecords must
  // await that one itself, because it writes to the same log and storage.
  await records.upgradesSettled();
  // No secret ever reaches the log.
  const text = log.lines.join('\n');
  // slice(2, 18) skips "0x" and takes the first 16 hex digits, so a key logged without its prefix
  // or cut off after those digits is still caught.
  for (const secret of [PASSWORD, account.privateKey.slice(2, 18), other.privateKey.slice(2, 18)]) {
    expect(text).not.toContain(secret);
  }
});

/**
 * Reads past DeviceRecords, so a test sees the exact text on the device.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

describe('saved account', () => {
  it('is written to the protected store only, read back and removed', async () => {
    expect(await records.readSavedAccount()).toBeNull();
    await records.storeAccount(account);
    expect(JSON.parse(secure.map.get(SAVED_ACCOUNT) as string)).toEqual(account);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await records.readSavedAccount()).toEqual(account);
    await records.removeSavedAccount();
    expect(secure.map.size).toBe(0);
    expect(await records.readSavedAccount()).toBeNull();
    // An absent account is an ordinary answer and leaves no log line; only a present but
    // unreadable one does.
    expect(log.lines).toEqual([]);
  });

  it('stores only the address and the private key', async () => {
    // The cast gets the extra member past the type checker. storeAccount serialises what toAccount
    // returns, not its argument, which is why "extra" is gone.
    await records.storeAccount({ ...account, extra: 'x' } as Account);
    expect(Object.keys(JSON.parse(secure.map.get(SAVED_ACCOUNT) as string))).toEqual([
      'address',
      'privateKey',
    ]);
  });

  it('refuses to store something that is not an account', async () => {
    await expect(records.storeAccount({ address: 'x', privateKey: 'y' })).rejects.toThrow(
      'not an account',
    );
    expect(secure.map.size).toBe(0);
  });

  // The rows fail at two points. Text without its closing brace makes JSON.parse throw; null, a
  // list or a key cut to "0x" and 38 digits parses, then toAccount turns it down. Both ways end in
  // the same log line and null.
  it.each([
    [
      'text that is not JSON',
      `{"address":"${account.address}","privateKey":"${account.privateKey}"`,
    ],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON list', JSON.stringify([account])],
    ['no private key', JSON.stringify({ address: account.address })],
    ['a private key that is a number', JSON.stringify({ address: account.address, privateKey: 5 })],
    [
      'a short private key',
      JSON.stringify({ ...account, privateKey: account.privateKey.slice(0, 40) }),
    ],
    ['an address without 0x', JSON.stringify({ ...account, address: account.address.slice(2) })],
    ['emoji and right-to-left text', '😀 مرحبا \u202e'],
  ])('reads %s as absent and logs it without its content', async (_name, raw) => {
    // Set directly on the map because storeAccount would refuse such content.
    secure.map.set(SAVED_ACCOUNT, raw);
    expect(await records.readSavedAccount()).toBeNull();
    expect(log.lines).toEqual(['deviceRecords saved account is unreadable; treated as absent']);
  });

  it('passes a failing protected store on to the caller', async () => {
    const broken: TextStore = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    // The getItem call sits outside the try block of readSavedAccount, so a locked store rejects
    // instead of looking like "no account".
    const r = new DeviceRecords(broken, keyValueStore, log);
    await expect(r.readSavedAccount()).rejects.toThrow('locked');
  });
});

describe('saved contract address', () => {
  it('is kept in the key-value store', async () => {
    expect(await records.readSavedContractAddress()).toBeNull();
    await records.writeSavedContractAddress('0x1234');
    expect(await stored(SAVED_CONTRACT_ADDRESS)).toBe('0x1234');
    expect(await records.readSavedContractAddress()).toBe('0x1234');
    expect(secure.map.size).toBe(0);
  });
});

describe('key stores', () => {
  it('are written in the current form under the address as typed, and open', async () => {
    expect(await records.hasKeyStore('alice@example.com')).toBe(false);
    await records.writeKeyStore('alice@example.com', account, PASSWORD);
    const record = (await stored('alice@example.com')) as string;
    expect(recordForm(record)).toBe('v2');
    expect(record).not.toContain(account.privateKey.slice(2, 18));
    expect(record).not.toContain(PASSWORD);
    // The encrypted content is an object with the account as member "0", the member readKeyStore
    // returns.
    expect(JSON.parse(openWithNode(record, PASSWORD))).toEqual({ '0': account });
    expect(await records.hasKeyStore('alice@example.com')).toBe(true);
    expect(await records.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    expect(secure.map.size).toBe(0);
  });

  it('tell apart addresses that differ in letter case', async () => {
    await records.writeKeyStore('Alice@Example.com', account, PASSWORD);
    expect(await records.hasKeyStore('alice@example.com')).toBe(false);
    expect(
      (await keyStoreFailure(records.readKeyStore('alice@example.com', PASSWORD))).reason,
    ).toBe('absent');
    expect(await records.readKeyStore('Alice@Example.com', PASSWORD)).toEqual(account);
  });

  it('refuse a wrong password and an unknown address with the same message, unlogged', async () => {
    await records.writeKeyStore('alice@example.com', account, PASSWORD);
    // Differs from PASSWORD only in the case of its last letter. Equal messages keep a caller from
    // telling a wrong password from an address with no record.
    const wrong = await keyStoreFailure(records.readKeyStore('alice@example.com', 'correct horsE'));
    const unknown = await keyStoreFailure(records.readKeyStore('bob@example.com', PASSWORD));
    expect(wrong.message).toBe(unknown.message);
    expect(log.lines).toEqual([]);
  });

  // The class asks only for an at sign in the address and uses it unchanged as the storage key;
  // the last row gives a key of 5012 characters.
  it.each([
    ['emoji', '😀@example.com', '🔑🔑🔑🔑🔑'],
    ['right-to-left', 'مستخدم@example.com', 'كلمة السر'],
    ['control characters', '"a\tb"@example.com', 'ab\u0000\u0007cd'],
    ['very long', `${'a'.repeat(5000)}@example.com`, 'p'.repeat(5000)],
  ])('take %s addresses and passwords', async (_name, email, password) => {
    await records.writeKeyStore(email, account, password);
    expect(await records.readKeyStore(email, password)).toEqual(account);
  });

  it('treat a corrupt record as absent and log it without its content', async () => {
    await AsyncStorage.setItem('alice@example.com', '{"salt":{"words":[1,2],"sigBytes":8},"cip');
    expect(await records.hasKeyStore('alice@example.com')).toBe(false);
    expect(
      (await keyStoreFailure(records.readKeyStore('alice@example.com', PASSWORD))).reason,
    ).toBe('malformed');
    // Two lines, one per call: hasKeyStore logs without a reason, readKeyStore adds the reason
    // from the KeyStoreError.
    expect(log.lines).toEqual([
      'deviceRecords key store record is unreadable; treated as absent',
      'deviceRecords key store record is unreadable (malformed); treated as absent',
    ]);
    expect(log.lines.join('\n')).not.toContain('salt');
  });

  it('are never read from the names of the other records', async () => {
    await records.writeSavedContractAddress('0x1234');
    // This name has no at sign, so hasKeyStore answers false before reading storage and
    // writeKeyStore throws before encrypting. The contract address can therefore be neither taken
    // for a key store nor overwritten by one.
    expect(await records.hasKeyStore(SAVED_CONTRACT_ADDRESS)).toBe(false);
    await expect(records.writeKeyStore(SAVED_CONTRACT_ADDRESS, account, PASSWORD)).rejects.toThrow(
      'not an e-mail address',
    );
    expect(await stored(SAVED_CONTRACT_ADDRESS)).toBe('0x1234');
  });
});

describe('older key store records', () => {
  const legacyJson = (inner: unknown = { '0': account }) =>
    JSON.stringify(legacyRecord(JSON.stringify(inner), PASSWORD));

  it('open, and are rewritten in the current form after the sign-in', async () => {
    // Member "1" shows that the rewrite carries over the whole decrypted key store, not just the
    // account that sign-in returns.
    const inner = { '0': account, '1': { note: 'kept' } };
    const old = legacyJson(inner);
    await AsyncStorage.setItem('alice@example.com', old);
    expect(await records.hasKeyStore('alice@example.com')).toBe(true);

    expect(await records.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    // readKeyStore returns before the rewrite is written; without this wait the old record could
    // still be there.
    await records.upgradesSettled();

    const upgraded = (await stored('alice@example.com')) as string;
    expect(recordForm(upgraded)).toBe('v2');
    expect(JSON.parse(upgraded)).toMatchObject({ N: FAST.N, r: FAST.r, p: FAST.p });
    expect(await decryptKeyStore(upgraded, PASSWORD)).toEqual(inner);
    expect(await records.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    await records.upgradesSettled();
    // The record is no longer in the legacy form, so the second sign-in starts no rewrite and the
    // text stays identical.
    expect(await stored('alice@example.com')).toBe(upgraded);
    expect(log.lines).toEqual([]);
  });

  it('stay untouched after a wrong password', async () => {
    const old = legacyJson();
    await AsyncStorage.setItem('alice@example.com', old);
    // Decryption throws before the rewrite is started, so a failed sign-in cannot alter the
    // record.
    await keyStoreFailure(records.readKeyStore('alice@example.com', 'wrong password'));
    await records.upgradesSettled();
    expect(await stored('alice@example.com')).toBe(old);
  });

  it('are kept when the rewrite cannot be stored, and the sign-in still succeeds', async () => {
    const old = legacyJson();
    await AsyncStorage.setItem('alice@example.com', old);
    const failingWrites: TextStore = {
      ...keyValueStore,
      // Reads still reach the real store. The rejection happens inside the background task, where
      // track catches and logs it, after the account has been obtained.
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const r = new DeviceRecords(secure, failingWrites, log, { scrypt: FAST });
    expect(await r.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    await r.upgradesSettled();
    expect(await stored('alice@example.com')).toBe(old);
    expect(log.lines).toEqual([
      'deviceRecords key store upgrade failed; older record kept: Error: disk full',
    ]);
  });

  it('are kept when the new record cannot be made', async () => {
    const old = legacyJson();
    await AsyncStorage.setItem('alice@example.com', old);
    const r = new DeviceRecords(secure, keyValueStore, log, {
      scrypt: FAST,
      // With no random bytes the rewrite fails before it reaches setItem. The log check below
      // matches only the start of the line, leaving the cause open.
      random: () => new Uint8Array(0),
    });
    expect(await r.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    await r.upgradesSettled();
    expect(await stored('alice@example.com')).toBe(old);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^deviceRecords key store upgrade failed; older record kept/);
  });

  it('are not overwritten if the record changed while the rewrite ran', async () => {
    // Produces a valid current record for a different account, so the final comparison shows whose
    // record survived.
    await records.writeKeyStore('other@example.com', other, PASSWORD);
    const replacement = (await stored('other@example.com')) as string;
    await AsyncStorage.setItem('alice@example.com', legacyJson());
    // The second read is the rewrite's last look; the record changes just before it.
    let reads = 0;
    const racing: TextStore = {
      ...keyValueStore,
      getItem: async (key) => {
        // Read 1 is the sign-in itself and gets the old record. Read 2 swaps in the replacement
        // first and then returns it, so upgrade finds text that differs from the old record and
        // leaves without writing.
        if (++reads === 2) await AsyncStorage.setItem(key, replacement);
        return AsyncStorage.getItem(key);
      },
    };
    const r = new DeviceRecords(secure, racing, log, { scrypt: FAST });
    expect(await r.readKeyStore('alice@example.com', PASSWORD)).toEqual(account);
    await r.upgradesSettled();
    // Guards the setup: with another number of reads, the swap would no longer fall on the
    // rewrite's last comparison.
    expect(reads).toBe(2);
    expect(await stored('alice@example.com')).toBe(replacement);
  });

  it('whose key store lacks member "0" are refused and logged', async () => {
    // The password is right and the record decrypts, yet the account sits under "1", so the reason
    // is "no-account", which is logged, unlike a wrong password.
    await AsyncStorage.setItem('alice@example.com', legacyJson({ '1': account }));
    expect(
      (await keyStoreFailure(records.readKeyStore('alice@example.com', PASSWORD))).reason,
    ).toBe('no-account');
    expect(log.lines).toEqual([
      'deviceRecords key store record is unreadable (no-account); treated as absent',
    ]);
  });
});
