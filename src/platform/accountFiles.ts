// Phones keep the key-value store and the keychain across launches; moving an account
// between devices by file is offered on the web only, where site data can be cleared.

export { accountFilesAvailable } from './accountFilesAvailable';

/** Asks the user for one line of text; null when cancelled or not possible. */
export async function askText(_question: string): Promise<string | null> {
  return null;
}

/** Asks the user to confirm; false when declined or not possible. */
export async function confirmAction(_message: string): Promise<boolean> {
  return false;
}

/** Offers the text as a file to keep; false when not possible. */
export async function saveTextFile(_name: string, _text: string): Promise<boolean> {
  return false;
}

/** What opening a text file gave: its text, or why there is none. */
export type PickedTextFile =
  | { kind: 'ok'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'tooLarge'; maxBytes: number }
  | { kind: 'unreadable'; error: unknown };

/** Lets the user open a text file of at most `maxBytes`; cancelled when not possible. */
export async function pickTextFile(_maxBytes: number): Promise<PickedTextFile> {
  return { kind: 'cancelled' };
}
