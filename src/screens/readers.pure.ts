// Small pieces shared by the readers of records that come from the chain, the content store
// or a link: each reader says through a `Note` what it dropped or why it refused a record.
import { base64ToBytes } from '../services/bytes.pure';

export { isRecord } from '../navigation/params.pure';

/** Told why a record was refused or what of it was left out. */
export type Note = (problem: string) => void;

export const ignoreNotes: Note = () => undefined;

/** The value when it is text. */
export const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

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

/**
 * A picture the app can draw from a record: an http(s) address or an image data URL. Only
 * for what the platform's owner announces (products); what any user writes takes
 * `isEmbeddedPicture`.
 */
export function isPictureUri(value: unknown): value is string {
  return typeof value === 'string' && PICTURE_URI.test(value);
}

/** A whole number given as a safe integer or as its decimal text ("2" and 2 alike). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Picture types a document may carry in itself: raster formats that every platform draws
 * without fetching or running anything. SVG is left out: it is a document of its own that can
 * name other addresses and hold script, and costs what its author wants to draw.
 */
export const EMBEDDED_PICTURE_TYPES = ['jpeg', 'png', 'gif', 'webp'] as const;

const EMBEDDED_PICTURE = /^data:image\/(jpeg|jpg|png|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/i;

/** The first bytes each type starts with (a picture whose bytes are of another kind is refused). */
const SIGNATURES: Readonly<Record<string, (b: Uint8Array) => boolean>> = {
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  gif: (b) => ascii(b, 0, 4) === 'GIF8' && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61,
  webp: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
};

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * A picture carried in the record itself: `data:image/<type>;base64,…` of one of
 * `EMBEDDED_PICTURE_TYPES`, whose bytes start as that type does. Drawing it fetches nothing,
 * so no reader is told to an author's server or sent to an address of theirs.
 */
export function isEmbeddedPicture(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = EMBEDDED_PICTURE.exec(value);
  if (!match) return false;
  const type = (match[1] as string).toLowerCase();
  const data = match[2] as string;
  if (data.length % 4 !== 0) return false;
  let head: Uint8Array;
  try {
    head = base64ToBytes(data.slice(0, 16));
  } catch {
    return false;
  }
  return SIGNATURES[type === 'jpg' ? 'jpeg' : type]?.(head) === true;
}

type Segmenter = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ index: number }> };

// Letters that belong to the character before them: marks, joiners, variation selectors,
// skin tones, tag characters; a joiner also binds the character after it.
const EXTENDS = /^(?:\p{M}|\u200d|[\ufe00-\ufe0f]|\p{Emoji_Modifier}|[\u{e0020}-\u{e007f}])/u;

/**
 * The text cut to at most `max` UTF-16 units at a border between characters (graphemes where
 * the engine can tell them, else code points kept with their marks and joiners), with "…"
 * added when anything was cut. The result is a copy of its own: a slice of a long text would
 * keep the whole text in memory for as long as the slice lives.
 */
export function cutBetweenCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = graphemeBorder(text, max);
  return ownCopy(`${text.slice(0, end)}…`);
}

function graphemeBorder(text: string, max: number): number {
  const segmenter = (Intl as { Segmenter?: Segmenter }).Segmenter;
  if (segmenter) {
    // a character is rarely longer than a few units; what lies past the window does not count
    const window = text.slice(0, max + 64);
    let border = 0;
    for (const { index } of new segmenter(undefined, { granularity: 'grapheme' }).segment(window)) {
      if (index > max) break;
      border = index;
    }
    return border;
  }
  let border = max;
  for (;;) {
    const code = text.charCodeAt(border);
    // never between the two halves of a surrogate pair
    if (code >= 0xdc00 && code <= 0xdfff && isHighSurrogate(text.charCodeAt(border - 1))) {
      border -= 1;
      continue;
    }
    const next = text.slice(border, border + 2);
    const before = text.charCodeAt(border - 1);
    if (border > 0 && (EXTENDS.test(next) || before === 0x200d)) {
      border -= isLowSurrogate(before) && isHighSurrogate(text.charCodeAt(border - 2)) ? 2 : 1;
      continue;
    }
    return border;
  }
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A string with storage of its own (JSON text is parsed into new strings). */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}
