/*
 * Checks that an account file gives back the e-mail address and record put into it, that
 * unsuitable content yields undefined instead of throwing, and that file names are cleaned up.
 */
import { accountFileName, accountFileText, readAccountFile } from './accountTransfer';

/**
 * Compact JSON, as `JSON.stringify` writes it: the record is parsed into the file and stringified
 * again on reading, so only text in this form comes back identical.
 */
const RECORD = JSON.stringify({ version: 2, kdf: 'scrypt', N: 32768, salt: 'AAAA' });

describe('account files', () => {
  it('hold the record as kept and its e-mail address, and read back the same', () => {
    const text = accountFileText({ email: 'Ada@Example.com', record: RECORD });
    expect(JSON.parse(text)).toEqual({
      kind: 'tallora-account',
      version: 1,
      email: 'Ada@Example.com',
      record: JSON.parse(RECORD),
    });
    expect(readAccountFile(text)).toEqual({ email: 'Ada@Example.com', record: RECORD });
  });

  // Most cases break a single condition of `readAccountFile` and keep the rest valid, so the
  // refusal comes from the condition named.
  it.each([
    ['not JSON', '{"kind":'],
    ['a list', '[]'],
    ['another kind', JSON.stringify({ kind: 'wallet', version: 1, email: 'a@b.cd', record: {} })],
    [
      'another version',
      JSON.stringify({ kind: 'tallora-account', version: 2, email: 'a@b.cd', record: {} }),
    ],
    ['no address', JSON.stringify({ kind: 'tallora-account', version: 1, record: {} })],
    [
      'an address without @',
      JSON.stringify({ kind: 'tallora-account', version: 1, email: 'savedAccount', record: {} }),
    ],
    [
      'a record that is text',
      JSON.stringify({ kind: 'tallora-account', version: 1, email: 'a@b.cd', record: 'x' }),
    ],
  ])('refuses %s', (_name, text) => {
    expect(readAccountFile(text)).toBeUndefined();
  });

  it('names the file after the address without characters a file system minds', () => {
    // The two slashes become underscores; dots and @ are among the characters that stay.
    expect(accountFileName('ada/../x@example.com')).toBe(
      'tallora-account-ada_.._x@example.com.json',
    );
  });
});
