import type { PickedTextFile } from '../../platform/accountFiles';
import { readAccountFile } from '../../services/accountTransfer';
import type { DeviceRecords } from '../../services/deviceRecords';
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';

/** A record is a few hundred bytes; a file far larger is not read at all. */
export const ACCOUNT_FILE_MAX_BYTES = 1024 * 1024;

export interface ImportDeps {
  deviceRecords: Pick<DeviceRecords, 'importKeyStoreRecord'>;
  pickTextFile(maxBytes: number): Promise<PickedTextFile>;
  log: Pick<Log, 'error'>;
}

/**
 * `ok`: a record is held for `signInAs`, the address to sign in with. `cancelled`: no file
 * was chosen, nothing to tell. `taken`: a record for the address is on this device already.
 */
export type ImportResult =
  | Ok<{ signInAs: string }>
  | Problem<'cancelled' | 'tooLarge' | 'unreadable' | 'notAccountFile' | 'taken' | 'failed'>;

/**
 * Holds the account of a file the user opens for its e-mail address; the user then signs in
 * with its password, which keeps it.
 */
export async function importAccount({
  deviceRecords,
  pickTextFile,
  log,
}: ImportDeps): Promise<ImportResult> {
  const picked = await pickTextFile(ACCOUNT_FILE_MAX_BYTES);
  if (picked.kind === 'cancelled') return problem('cancelled');
  if (picked.kind === 'tooLarge') return problem('tooLarge');
  if (picked.kind === 'unreadable') {
    log.error('auth', 'account file not read:', describeError(picked.error));
    return problem('unreadable');
  }
  const file = readAccountFile(picked.text);
  if (!file) return problem('notAccountFile');
  try {
    const outcome = await deviceRecords.importKeyStoreRecord(file.email, file.record);
    if (outcome === 'taken') return problem('taken');
    if (outcome === 'malformed') return problem('notAccountFile');
    return ok({ signInAs: file.email });
  } catch (error) {
    log.error('auth', 'account file not imported:', describeError(error));
    return problem('failed');
  }
}
