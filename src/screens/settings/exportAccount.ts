import { accountFileName, accountFileText } from '../../services/accountTransfer';
import type { DeviceRecords } from '../../services/deviceRecords';
import { describeError } from '../../services/errors.pure';
import type { Log } from '../../services/types';
import {
  ACCOUNT_FILES_UNAVAILABLE,
  EXPORT_ASK_EMAIL,
  EXPORT_DONE,
  EXPORT_FAILED,
  EXPORT_NONE,
  EXPORT_WARNING,
} from './accountFileTexts';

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
 * Saves the encrypted key store kept under the e-mail address the user gives as a file,
 * after the warning. Resolves with the message to show, or nothing when the user stopped.
 */
export async function exportAccount({
  deviceRecords,
  files,
  log,
}: ExportDeps): Promise<string | undefined> {
  if (!files.available) return ACCOUNT_FILES_UNAVAILABLE;
  const email = await files.askText(EXPORT_ASK_EMAIL);
  if (!email) return undefined;
  try {
    const record = await deviceRecords.readKeyStoreRecord(email);
    if (record === null) return EXPORT_NONE;
    if (!(await files.confirmAction(EXPORT_WARNING))) return undefined;
    const saved = await files.saveTextFile(
      accountFileName(email),
      accountFileText({ email, record }),
    );
    return saved ? EXPORT_DONE : EXPORT_FAILED;
  } catch (error) {
    log.error('settings', 'account file not saved:', describeError(error));
    return EXPORT_FAILED;
  }
}
