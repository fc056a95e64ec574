import { isAddress, type Address } from 'viem';

/**
 * "0x" and 40 hexadecimal digits, in any letter case: records and peers write addresses
 * lower-case as often as checksummed, so the checksum is not required.
 */
export function isAddressText(value: unknown): value is Address {
  return typeof value === 'string' && isAddress(value, { strict: false });
}
