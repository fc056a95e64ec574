import type { Address } from 'viem';

// viem's own test without the checksum; written out, so that screens reading records need
// no viem code (the web build loads it after the first screen).
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * "0x" and 40 hexadecimal digits, in any letter case: records and peers write addresses
 * lower-case as often as checksummed, so the checksum is not required.
 */
export function isAddressText(value: unknown): value is Address {
  return typeof value === 'string' && ADDRESS.test(value);
}
