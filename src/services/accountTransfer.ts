// The account file: the encrypted key store record under its e-mail address, so that the
// account can be taken to another device, or back after the browser's storage was cleared.
// The record stays encrypted with the password; the file holds nothing else.

export const ACCOUNT_FILE_KIND = 'tallora-account';
export const ACCOUNT_FILE_VERSION = 1;

export interface AccountFile {
  email: string;
  /** the key store record's JSON text, exactly as kept on the device */
  record: string;
}

export function accountFileText({ email, record }: AccountFile): string {
  return JSON.stringify({
    kind: ACCOUNT_FILE_KIND,
    version: ACCOUNT_FILE_VERSION,
    email,
    record: JSON.parse(record) as unknown,
  });
}

/** The file's content, or undefined when it is not an account file of this app. */
export function readAccountFile(text: string): AccountFile | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const file = parsed as Record<string, unknown>;
  if (file.kind !== ACCOUNT_FILE_KIND || file.version !== ACCOUNT_FILE_VERSION) return undefined;
  if (typeof file.email !== 'string' || !file.email.includes('@') || file.email.length > 320) {
    return undefined;
  }
  if (file.record === null || typeof file.record !== 'object') return undefined;
  return { email: file.email, record: JSON.stringify(file.record) };
}

/** A file name from the e-mail address, with anything a file system might mind replaced. */
export function accountFileName(email: string): string {
  return `tallora-account-${email.replace(/[^A-Za-z0-9@._-]/g, '_').slice(0, 80)}.json`;
}
