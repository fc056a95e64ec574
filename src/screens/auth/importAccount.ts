import type { PickedTextFile } from '../../platform/accountFiles';
import { readAccountFile } from '../../services/accountTransfer';
import type { DeviceRecords } from '../../services/deviceRecords';
import { describeError } from '../../services/errors.pure';
import type { Log } from '../../services/types';
import {
  EMAIL_TAKEN,
  IMPORT_FAILED,
  IMPORT_HELD,
  IMPORT_NOT_AN_ACCOUNT_FILE,
  IMPORT_TOO_LARGE,
} from './authTexts';

/** A record is a few hundred bytes; a file far larger is not read at all. */
export const ACCOUNT_FILE_MAX_BYTES = 1024 * 1024;

export interface ImportDeps {
  deviceRecords: Pick<DeviceRecords, 'importKeyStoreRecord'>;
  pickTextFile(maxBytes: number): Promise<PickedTextFile>;
  log: Pick<Log, 'error'>;
}

export interface ImportResult {
  /** what to tell the user */
  message: string;
  /** the address to sign in with, once a record is held for it */
  signInAs?: string;
}

/**
 * Holds the account of a file the user opens for its e-mail address; the user then signs in
 * with its password, which keeps it. Nothing when no file was chosen.
 */
export async function importAccount({
  deviceRecords,
  pickTextFile,
  log,
}: ImportDeps): Promise<ImportResult | undefined> {
  const picked = await pickTextFile(ACCOUNT_FILE_MAX_BYTES);
  if (picked.kind === 'cancelled') return undefined;
  if (picked.kind === 'tooLarge') return { message: IMPORT_TOO_LARGE };
  if (picked.kind === 'unreadable') {
    log.error('auth', 'account file not read:', describeError(picked.error));
    return { message: IMPORT_FAILED };
  }
  const file = readAccountFile(picked.text);
  if (!file) return { message: IMPORT_NOT_AN_ACCOUNT_FILE };
  try {
    const outcome = await deviceRecords.importKeyStoreRecord(file.email, file.record);
    if (outcome === 'taken') return { message: EMAIL_TAKEN };
    if (outcome === 'malformed') return { message: IMPORT_NOT_AN_ACCOUNT_FILE };
    return { message: IMPORT_HELD, signInAs: file.email };
  } catch (error) {
    log.error('auth', 'account file not imported:', describeError(error));
    return { message: IMPORT_FAILED };
  }
}
