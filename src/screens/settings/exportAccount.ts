import { accountFileName, accountFileText } from '../../services/accountTransfer';
import type { DeviceRecords } from '../../services/deviceRecords';
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { EXPORT_ASK_EMAIL, EXPORT_WARNING } from './accountFileTexts';

/** The platform's dialogs and file saving, as the export needs them. */
export interface ExportFiles {
  available: boolean;
  askText(question: string): Promise<string | null>;
  confirmAction(message: string): Promise<boolean>;
  saveTextFile(name: string, text: string): Promise<boolean>;
}

export interface ExportDeps {
  deviceRecords: Pick<DeviceRecords, 'readKeyStoreRecord'>;
  files: ExportFiles;
  log: Pick<Log, 'error'>;
}

/**
 * `stopped`: the user gave no address or did not confirm, nothing to tell. `unavailable`:
 * this platform saves no files; `none`: no record under the address; `failed`: not saved.
 */
export type ExportResult = Ok | Problem<'stopped' | 'unavailable' | 'none' | 'failed'>;

/**
 * Saves the encrypted key store kept under the e-mail address the user gives as a file,
 * after the warning.
 */
export async function exportAccount({
  deviceRecords,
  files,
  log,
}: ExportDeps): Promise<ExportResult> {
  if (!files.available) return problem('unavailable');
  const email = await files.askText(EXPORT_ASK_EMAIL);
  if (!email) return problem('stopped');
  try {
    const record = await deviceRecords.readKeyStoreRecord(email);
    if (record === null) return problem('none');
    if (!(await files.confirmAction(EXPORT_WARNING))) return problem('stopped');
    const saved = await files.saveTextFile(
      accountFileName(email),
      accountFileText({ email, record }),
    );
    return saved ? ok() : problem('failed');
  } catch (error) {
    log.error('settings', 'account file not saved:', describeError(error));
    return problem('failed');
  }
}
