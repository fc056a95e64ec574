// The dev node's funded accounts and the roles the platform gives them. The keys come
// from a mnemonic setting whose default is Hardhat's public test mnemonic, so anyone can
// reproduce them; they must never hold anything of value.
import { pbkdf2Sync } from 'node:crypto';
import { HDKey, privateKeyToAddress } from 'viem/accounts';
import { toHex, type Address, type Hex } from 'viem';

export const DEFAULT_MNEMONIC = 'test test test test test test test test test test test junk';
export const ACCOUNT_COUNT = 20;
// 10,000 ether each, as Hardhat gives by default
export const ACCOUNT_BALANCE_WEI = 10_000n * 10n ** 18n;

/** Account index of each role. The faucet has an account of its own so its nonces never race the seed's. */
export const ROLES = {
  owner: 0,
  validators: [1, 2],
  surveyOwners: [3, 4],
  users: [5, 6, 7, 8],
  faucet: 19,
} as const;

export interface KeyPair {
  address: Address;
  privateKey: Hex;
}

export function mnemonicSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEVNET_MNEMONIC?.trim() || DEFAULT_MNEMONIC;
}

/** BIP-39 seed, then BIP-44 Ethereum path m/44'/60'/0'/0/i, as every wallet and Hardhat derive it. */
export function deriveAccounts(mnemonic: string, count: number = ACCOUNT_COUNT): KeyPair[] {
  const seed = pbkdf2Sync(
    Buffer.from(mnemonic.normalize('NFKD'), 'utf8'),
    'mnemonic',
    2048,
    64,
    'sha512',
  );
  const master = HDKey.fromMasterSeed(seed);
  const accounts: KeyPair[] = [];
  for (let i = 0; i < count; i++) {
    const key = master.derive(`m/44'/60'/0'/0/${i}`).privateKey;
    if (!key) throw new Error(`cannot derive account ${i}`);
    const privateKey = toHex(key);
    accounts.push({ address: privateKeyToAddress(privateKey), privateKey });
  }
  return accounts;
}
