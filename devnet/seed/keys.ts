// <stateDir>/keys.json: the devnet's test keys the admin tool signs and decrypts with.
// They derive from the public test mnemonic (or the DEVNET_MNEMONIC setting) and are
// written to a file only, never printed.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Address } from 'viem';
import type { KeyPair } from '../chain/accounts';

export interface SurveyKeys {
  title: string;
  owner: Address;
  /** 128 hex digits, what the survey publishes */
  publicKey: string;
  /** 64 hex digits */
  privateKey: string;
}

export interface KeysFile {
  note: string;
  owner: KeyPair;
  validators: KeyPair[];
  surveyOwners: KeyPair[];
  users: (KeyPair & { username: string })[];
  faucet: KeyPair;
  /** encryption key pairs by survey document hash */
  surveys: Record<string, SurveyKeys>;
}

export const KEYS_NOTE =
  'Test keys of the local devnet only. They are public knowledge; never send anything of value to them.';

export function keysPath(stateDir: string): string {
  return path.join(stateDir, 'keys.json');
}

export function readKeys(stateDir: string): KeysFile {
  const file = keysPath(stateDir);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`no keys file at ${file}: is the devnet running with this state directory?`);
  }
  return JSON.parse(text) as KeysFile;
}

export function writeKeys(stateDir: string, keys: KeysFile): void {
  mkdirSync(stateDir, { recursive: true });
  const file = keysPath(stateDir);
  const tmp = `${file}.${process.pid}.tmp`;
  // owner-only: the file holds private keys, if only test ones
  writeFileSync(tmp, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, file);
}
