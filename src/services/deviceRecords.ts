import { describeError } from './errors.pure';
import type { Log, TextStore } from './types';
import {
  decryptKeyStore,
  encryptKeyStore,
  KeyStoreError,
  recordForm,
  toAccount,
  type Account,
  type KeyStore,
  type RandomSource,
  type ScryptParams,
} from './keyStoreCipher.pure';

export const SAVED_ACCOUNT = 'savedAccount';
export const SAVED_CONTRACT_ADDRESS = 'savedContractAddress';

const TAG = 'deviceRecords';

export interface DeviceRecordsOptions {
  /** Cost of newly written key store records; lowered only by tests. */
  scrypt?: ScryptParams;
  random?: RandomSource;
}

/**
 * The onboarding records on this device: the signed-in account in the protected store; the
 * last seen main contract address and one encrypted key store per e-mail address (the key is
 * the address exactly as typed) in the key-value store. Nothing here logs a password, a
 * private key or a record's content.
 */
export class DeviceRecords {
  private readonly upgrades = new Set<Promise<void>>();
  /**
   * Records brought from a file, by address, until a sign-in opens one: a file can be of the
   * right shape and still not open (damaged, or made to look like someone's), so it is kept
   * only once its password has opened it. Held in memory only.
   */
  private readonly held = new Map<string, string>();

  constructor(
    private readonly protectedStore: TextStore,
    private readonly keyValueStore: TextStore,
    private readonly log: Pick<Log, 'error'>,
    private readonly options: DeviceRecordsOptions = {},
  ) {}

  /** The saved account, or null when there is none or it cannot be read (then logged). */
  async readSavedAccount(): Promise<Account | null> {
    const raw = await this.protectedStore.getItem(SAVED_ACCOUNT);
    if (raw === null) return null;
    let account: Account | null = null;
    try {
      account = toAccount(JSON.parse(raw));
    } catch {
      // not JSON: reported below
    }
    if (!account) this.log.error(TAG, 'saved account is unreadable; treated as absent');
    return account;
  }

  storeAccount(account: Account): Promise<void> {
    const checked = toAccount(account);
    if (!checked) return Promise.reject(new Error('not an account'));
    return this.protectedStore.setItem(SAVED_ACCOUNT, JSON.stringify(checked));
  }

  removeSavedAccount(): Promise<void> {
    return this.protectedStore.removeItem(SAVED_ACCOUNT);
  }

  readSavedContractAddress(): Promise<string | null> {
    return this.keyValueStore.getItem(SAVED_CONTRACT_ADDRESS);
  }

  writeSavedContractAddress(address: string): Promise<void> {
    return this.keyValueStore.setItem(SAVED_CONTRACT_ADDRESS, address);
  }

  /** Whether a readable record is kept under the e-mail address; a corrupt one counts as none. */
  async hasKeyStore(email: string): Promise<boolean> {
    if (!isRecordKey(email)) return false;
    const raw = await this.keyValueStore.getItem(email);
    if (raw === null) return false;
    if (recordForm(raw) === null) {
      this.log.error(TAG, 'key store record is unreadable; treated as absent');
      return false;
    }
    return true;
  }

  /** Encrypts a key store holding the account as member "0" and writes it under the address. */
  async writeKeyStore(email: string, account: Account, password: string): Promise<void> {
    const checked = toAccount(account);
    if (!checked) throw new Error('not an account');
    if (!isRecordKey(email)) throw new Error('not an e-mail address');
    const record = await encryptKeyStore(
      { '0': checked },
      password,
      this.options.random,
      this.options.scrypt,
    );
    await this.keyValueStore.setItem(email, record);
    this.held.delete(email);
  }

  /**
   * The account of member "0" of the key store under the address. Fails with a KeyStoreError
   * whose message says nothing of the cause; the caller shows one message for all of them.
   * An older record that opens is rewritten in the current form in the background: sign-in
   * does not wait for the two extra derivations, and the old record stays until its
   * replacement has been written and opened with the same password.
   */
  async readKeyStore(email: string, password: string): Promise<Account> {
    const kept = isRecordKey(email) ? await this.keyValueStore.getItem(email) : null;
    const held = this.held.get(email);
    // a record brought from a file counts only where no readable one is kept
    const fromFile = held !== undefined && (kept === null || recordForm(kept) === null);
    const raw = fromFile ? held : kept;
    if (raw === null) throw new KeyStoreError('absent');
    let keyStore: KeyStore;
    try {
      keyStore = await decryptKeyStore(raw, password);
    } catch (error) {
      const reason = error instanceof KeyStoreError ? error.reason : 'undecryptable';
      // A wrong password is ordinary; a record that is damaged is worth a line in the log.
      if (reason === 'malformed' || reason === 'no-account') {
        this.log.error(TAG, `key store record is unreadable (${reason}); treated as absent`);
      }
      throw error instanceof KeyStoreError ? error : new KeyStoreError(reason);
    }
    if (fromFile) {
      // opened with its password: now it is kept, unless a record appeared meanwhile
      if ((await this.keyValueStore.getItem(email)) === kept) {
        await this.keyValueStore.setItem(email, raw);
      }
      if (this.held.get(email) === raw) this.held.delete(email);
    }
    if (recordForm(raw) === 'legacy') this.track(this.upgrade(email, raw, keyStore, password));
    return keyStore['0'];
  }

  /** The key store record under the address as kept (still encrypted), or null if none is readable. */
  async readKeyStoreRecord(email: string): Promise<string | null> {
    if (!isRecordKey(email)) return null;
    const raw = await this.keyValueStore.getItem(email);
    return raw !== null && recordForm(raw) !== null ? raw : null;
  }

  /**
   * Holds a record brought from elsewhere for its address, until a sign-in with its password
   * opens it and keeps it (readKeyStore). Refused when it is no record, or when a readable one
   * is kept there already (it is never overwritten). A later file for the address replaces
   * the one held, so a file that does not open never stands in the way of one that does.
   */
  async importKeyStoreRecord(
    email: string,
    record: string,
  ): Promise<'held' | 'taken' | 'malformed'> {
    if (!isRecordKey(email) || recordForm(record) === null) return 'malformed';
    if (await this.hasKeyStore(email)) return 'taken';
    this.held.set(email, record);
    return 'held';
  }

  /** Resolves when every background record upgrade started so far has ended. */
  async upgradesSettled(): Promise<void> {
    while (this.upgrades.size > 0) await Promise.all([...this.upgrades]);
  }

  private track(task: Promise<void>): void {
    const tracked = task.catch((error: unknown) => {
      this.log.error(TAG, 'key store upgrade failed; older record kept:', describeError(error));
    });
    this.upgrades.add(tracked);
    void tracked.finally(() => this.upgrades.delete(tracked));
  }

  private async upgrade(
    email: string,
    legacy: string,
    keyStore: KeyStore,
    password: string,
  ): Promise<void> {
    const record = await encryptKeyStore(
      keyStore,
      password,
      this.options.random,
      this.options.scrypt,
    );
    const reopened = await decryptKeyStore(record, password);
    if (JSON.stringify(reopened) !== JSON.stringify(keyStore)) {
      throw new Error('rewritten record does not match');
    }
    // Leave the record alone if something replaced it while this ran.
    if ((await this.keyValueStore.getItem(email)) !== legacy) return;
    await this.keyValueStore.setItem(email, record);
  }
}

// Every e-mail address holds an at sign; the other record names do not, so they never meet.
function isRecordKey(email: string): boolean {
  return email.includes('@');
}
