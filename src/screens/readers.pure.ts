// Small pieces shared by the readers of records that come from the chain, the content store
// or a link: each reader says through a `Note` what it dropped or why it refused a record.

export { isRecord } from '../navigation/params.pure';

/** Told why a record was refused or what of it was left out. */
export type Note = (problem: string) => void;

export const ignoreNotes: Note = () => undefined;

/** A value's form for a log line, cut short: records may hold anything, of any size. */
export function shortForm(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text: string;
  try {
    text =
      typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

const PICTURE_URI = /^(?:https?:\/\/\S+|data:image\/[a-z0-9.+-]+(?:;[^,\s]*)?,\S+)$/i;

/** A picture the app can draw from a record: an http(s) address or an image data URL. */
export function isPictureUri(value: unknown): value is string {
  return typeof value === 'string' && PICTURE_URI.test(value);
}

/** A whole number given as a safe integer or as its decimal text ("2" and 2 alike). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
