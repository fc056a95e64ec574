// What the writing screen decides without any I/O: when Submit is allowed, the stored review
// document, and the size a picked picture is scaled to.
import { REVIEW_PLACEHOLDER_JPEG } from './placeholderPicture.pure';
import { pictureScaled } from './reviewTexts';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The largest stored picture; a larger one is scaled down to fit, keeping its proportions. */
export const MAX_PICTURE = { width: 800, height: 600 } as const;

export const RATINGS = [1, 2, 3, 4] as const;
export type Rating = (typeof RATINGS)[number];

export function isRating(value: unknown): value is Rating {
  return typeof value === 'number' && (RATINGS as readonly number[]).includes(value);
}

/** A rating has been chosen (0 is none) and there is text; blanks count as text. */
export function canSubmit(rating: number, text: string): boolean {
  return isRating(rating) && text !== '';
}

/** The picture the screen shows and the document stores: the picked one, or the placeholder. */
export function pictureDataUrl(pickedBase64: string): string {
  return JPEG_DATA_URL_PREFIX + (pickedBase64 === '' ? REVIEW_PLACEHOLDER_JPEG : pickedBase64);
}

export interface ReviewDocumentInput {
  /** Base64 JPEG data of the picked picture; '' when none was picked. */
  imageBase64: string;
  text: string;
  rating: Rating;
  username: string;
}

/** The stored review document; its members in this order, nothing else. */
export interface StoredReviewDocument {
  image: string;
  text: string;
  rating: Rating;
  author: { username: string };
}

/** The document as stored: the text exactly as typed (not trimmed, line breaks kept). */
export function buildReviewDocument({
  imageBase64,
  text,
  rating,
  username,
}: ReviewDocumentInput): StoredReviewDocument {
  return { image: pictureDataUrl(imageBase64), text, rating, author: { username } };
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture is stored at: unchanged when it fits, else scaled down to fit, keeping
 * its proportions (rounded, at least 1 pixel each way).
 */
export function fitWithin(size: PictureSize, max: PictureSize = MAX_PICTURE): PictureSize {
  const { width, height } = size;
  if (width <= max.width && height <= max.height) return { width, height };
  const scale = Math.min(max.width / width, max.height / height);
  return {
    width: Math.max(1, Math.min(max.width, Math.round(width * scale))),
    height: Math.max(1, Math.min(max.height, Math.round(height * scale))),
  };
}

/** Told to the writer when the picked picture had to be made smaller; nothing otherwise. */
export function scaledNotice(original: PictureSize, stored: PictureSize): string | undefined {
  if (original.width === stored.width && original.height === stored.height) return undefined;
  const size = (p: PictureSize) => `${p.width} × ${p.height}`;
  return pictureScaled(size(original), size(stored));
}
