import { secp256k1 } from '@noble/curves/secp256k1.js';
import {
  bytesToHex,
  getAddress,
  keccak256,
  numberToHex,
  serializeTransaction,
  type Address,
  type Hex,
  type TransactionSerializableLegacy,
} from 'viem';

// Key pairs and transaction signatures straight on the curve library viem itself uses, so the
// web bundle carries neither viem's account module nor the HD-wallet and mnemonic code it drags in.

/** A new private key from the secure random source. */
export function generatePrivateKey(): Hex {
  return bytesToHex(secp256k1.utils.randomPrivateKey());
}

/** The checksummed address of a private key ("0x" and 64 hexadecimal digits). */
export function addressOfKey(privateKey: Hex): Address {
  const publicKey = secp256k1.getPublicKey(privateKey.slice(2), false);
  return getAddress(`0x${keccak256(publicKey.subarray(1)).slice(-40)}`);
}

/**
 * Addresses that only name something (each review has one of its own): the private key is
 * dropped at once, since nothing is ever signed with it.
 */
export class KeyMaker {
  newAddress(): Address {
    return addressOfKey(generatePrivateKey());
  }

  /**
   * Builds the curve's table for its base point, which the first key pair of the run would
   * otherwise pay for on the press that makes it (about 85 ms in a phone's browser).
   */
  prepare(): void {
    secp256k1.utils.precompute(8);
  }
}

/** A legacy transaction signed with the key (EIP-155 when it names a chain), ready to send. */
export function signTransaction(privateKey: Hex, transaction: TransactionSerializableLegacy): Hex {
  const hash = keccak256(serializeTransaction(transaction));
  const { r, s, recovery } = secp256k1.sign(hash.slice(2), privateKey.slice(2), { lowS: true });
  return serializeTransaction(transaction, {
    r: numberToHex(r, { size: 32 }),
    s: numberToHex(s, { size: 32 }),
    v: recovery ? 28n : 27n,
    yParity: recovery,
  });
}
