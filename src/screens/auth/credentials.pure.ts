import type { AccountHolder } from '../../services/accountHolder';
import type { Account } from '../../services/keyStoreCipher.pure';
import { isValidEmail } from './isValidEmail.pure';

export const MIN_PASSWORD_LENGTH = 5;

/** Counted in characters (code points), so an emoji is one character, not two. */
export function isPasswordLongEnough(password: string): boolean {
  let count = 0;
  for (const _ of password) {
    if (++count >= MIN_PASSWORD_LENGTH) return true;
  }
  return false;
}

/** A rule of the forms that the input breaks; the screen tells it (authFlowTexts). */
export type FormProblem = 'emailNotValid' | 'userNameRequired' | 'passwordTooShort';

/** The sign-in form's check: the first failing rule, or undefined. */
export function loginFormProblem(email: string, password: string): FormProblem | undefined {
  if (!isValidEmail(email)) return 'emailNotValid';
  if (!isPasswordLongEnough(password)) return 'passwordTooShort';
  return undefined;
}

/** The registration form's check, before the device is asked about the e-mail address. */
export function registerFormProblem(
  email: string,
  userName: string,
  password: string,
): FormProblem | undefined {
  if (!isValidEmail(email)) return 'emailNotValid';
  // Only empty is refused: a name of spaces is a name.
  if (userName === '') return 'userNameRequired';
  if (!isPasswordLongEnough(password)) return 'passwordTooShort';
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
