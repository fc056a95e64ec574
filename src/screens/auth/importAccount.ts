import { readAccountFile } from '../../services/accountTransfer';
import type { DeviceRecords } from '../../services/deviceRecords';
import { describeError } from '../../services/errors.pure';
import type { Log } from '../../services/types';
import { EMAIL_TAKEN, IMPORT_DONE, IMPORT_FAILED, IMPORT_NOT_AN_ACCOUNT_FILE } from './authTexts';

export interface ImportDeps {
  deviceRecords: Pick<DeviceRecords, 'importKeyStoreRecord'>;
  pickTextFile(): Promise<string | null>;
  log: Pick<Log, 'error'>;
}

/**
 * Keeps the account of a file the user opens under its e-mail address; the user then signs
 * in as usual. Resolves with the message to show, or nothing when no file was chosen.
 */
export async function importAccount({
  deviceRecords,
  pickTextFile,
  log,
}: ImportDeps): Promise<string | undefined> {
  const text = await pickTextFile();
  if (text === null) return undefined;
  const file = readAccountFile(text);
  if (!file) return IMPORT_NOT_AN_ACCOUNT_FILE;
  try {
    const outcome = await deviceRecords.importKeyStoreRecord(file.email, file.record);
    if (outcome === 'taken') return EMAIL_TAKEN;
    if (outcome === 'malformed') return IMPORT_NOT_AN_ACCOUNT_FILE;
    return IMPORT_DONE;
  } catch (error) {
    log.error('auth', 'account file not imported:', describeError(error));
    return IMPORT_FAILED;
  }
}
