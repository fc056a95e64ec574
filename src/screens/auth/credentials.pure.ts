import type { AccountHolder } from '../../services/accountHolder';
import type { Account } from '../../services/keyStoreCipher.pure';
import { isValidEmail } from './isValidEmail.pure';
import { EMAIL_NOT_VALID, PASSWORD_TOO_SHORT, USERNAME_REQUIRED } from './authTexts';

export const MIN_PASSWORD_LENGTH = 5;

/** Counted in characters (code points), so an emoji is one character, not two. */
export function isPasswordLongEnough(password: string): boolean {
  let count = 0;
  for (const _ of password) {
    if (++count >= MIN_PASSWORD_LENGTH) return true;
  }
  return false;
}

/** The sign-in form's check: the first failing rule's message, or undefined. */
export function loginFormProblem(email: string, password: string): string | undefined {
  if (!isValidEmail(email)) return EMAIL_NOT_VALID;
  if (!isPasswordLongEnough(password)) return PASSWORD_TOO_SHORT;
  return undefined;
}

/** The registration form's check, before the device is asked about the e-mail address. */
export function registerFormProblem(
  email: string,
  userName: string,
  password: string,
): string | undefined {
  if (!isValidEmail(email)) return EMAIL_NOT_VALID;
  // Only empty is refused: a name of spaces is a name.
  if (userName === '') return USERNAME_REQUIRED;
  if (!isPasswordLongEnough(password)) return PASSWORD_TOO_SHORT;
  return undefined;
}

/** Makes the account the signed-in one: private key first, then address. */
export function setAccount(
  holder: Pick<AccountHolder, 'setPrivateKey' | 'setMyAddress'>,
  account: Account,
): void {
  holder.setPrivateKey(account.privateKey);
  holder.setMyAddress(account.address);
}
