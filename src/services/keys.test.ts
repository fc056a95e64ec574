/*
 * Runs the same private keys through the local functions and through viem and demands equal
 * strings: checksummed addresses for fixed and random keys, serialised bytes for signed legacy
 * transactions. Signatures can be compared byte for byte because both sides derive the signing
 * nonce from the key and the hash, so one input gives one signature.
 */
import { privateKeyToAccount, generatePrivateKey as viemKey } from 'viem/accounts';
import { parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { addressOfKey, generatePrivateKey, KeyMaker, signTransaction } from './keys';

// viem's own account module (kept out of the app bundle) is the reference.
const KEYS: Hex[] = [
  '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  '0x0000000000000000000000000000000000000000000000000000000000000001',
  '0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
];

describe('keys', () => {
  // The list includes 1 and the curve order minus one, the two ends of the range of valid private
  // keys.
  it.each(KEYS)('derives the address viem derives for %s', (key) => {
    expect(addressOfKey(key)).toBe(privateKeyToAccount(key).address);
  });

  it('makes distinct well-formed keys whose addresses viem agrees with', () => {
    const made = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const key = generatePrivateKey();
      expect(key).toMatch(/^0x[0-9a-f]{64}$/);
      expect(addressOfKey(key)).toBe(privateKeyToAccount(key).address);
      made.add(key);
    }
    expect(made.size).toBe(20);
    expect(viemKey()).not.toBe(generatePrivateKey());
  });

  it('gives each new address its own key pair', () => {
    const maker = new KeyMaker();
    const a = maker.newAddress();
    const b = maker.newAddress();
    expect(a).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(a).not.toBe(b);
  });

  it('makes the same addresses once its tables are built ahead', () => {
    const key = generatePrivateKey();
    const before = addressOfKey(key);
    // The tables belong to the curve library, not to this instance, so a throwaway KeyMaker
    // affects the later addressOfKey calls.
    new KeyMaker().prepare();
    expect(addressOfKey(key)).toBe(before);
    expect(addressOfKey(key)).toBe(privateKeyToAccount(key).address);
  });

  const transactions = [
    { chainId: 31337, nonce: 0, gasPrice: 1_875_000_000n, gas: 1_000_000n, data: '0x' as Hex },
    { chainId: 4, nonce: 17, gasPrice: 1n, gas: 21_000n, data: '0x1234abcd' as Hex },
    { nonce: 3, gasPrice: 10n, gas: 30_000n, data: '0xdeadbeef' as Hex },
  ];

  it.each(transactions)(
    'signs a legacy transaction byte for byte as viem does (%o)',
    async (tx) => {
      const key = KEYS[0]!;
      const transaction = {
        ...tx,
        type: 'legacy' as const,
        to: '0x5FbDB2315678afecb367f032d93F642f64180aa3' as const,
      };
      const mine = signTransaction(key, transaction);
      expect(mine).toBe(await privateKeyToAccount(key).signTransaction(transaction));
      expect(await recoverTransactionAddress({ serializedTransaction: mine as never })).toBe(
        addressOfKey(key),
      );
      // The chain is read back out of v: chain 4 gives 2 * 4 + 35 = 43 or 44, while the case
      // without a chain keeps 27 or 28 and parses to undefined.
      expect(parseTransaction(mine).chainId).toBe(tx.chainId);
    },
  );
});
