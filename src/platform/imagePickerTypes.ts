// What the picture pickers of each platform answer.

export interface PictureSize {
  width: number;
  height: number;
}

export interface PickOptions {
  /** The stored size for a picture of the given size. */
  fit(size: PictureSize): PictureSize;
}

export type PickOutcome =
  | { kind: 'picked'; base64: string; original: PictureSize; stored: PictureSize }
  | { kind: 'cancelled' }
  /** `unreadable`: a file was chosen but is not a picture that could be decoded. */
  | { kind: 'failed'; error: unknown; unreadable: boolean };

/** Compression of the stored JPEG (0 to 1): small documents, no visible loss at 800 × 600. */
export const JPEG_QUALITY = 0.8;
