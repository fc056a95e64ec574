import { REVIEW_PLACEHOLDER_JPEG } from './placeholderPicture.pure';
import {
  buildReviewDocument,
  canSubmit,
  fitWithin,
  JPEG_DATA_URL_PREFIX,
  pictureDataUrl,
  scaledNotice,
  type Rating,
} from './reviewDraft.pure';

describe('canSubmit', () => {
  test.each<[string, number, string, boolean]>([
    ['nothing chosen', 0, '', false],
    ['a rating but no text', 3, '', false],
    ['text but no rating', 0, 'Fine.', false],
    ['a rating and text', 3, 'Fine.', true],
    ['a single blank counts as text', 1, ' ', true],
    ['only line breaks count as text', 4, '\n\n', true],
    ['a rating outside 1 to 4', 5, 'Fine.', false],
    ['a rating that is not whole', 2.5, 'Fine.', false],
  ])('%s', (_, rating, text, expected) => {
    expect(canSubmit(rating, text)).toBe(expected);
  });
});

describe('buildReviewDocument', () => {
  const picked = '/9j/4AAQSkZJRgABAQ==';

  test.each<[string, string, string]>([
    ['a plain sentence', 'Great coffee.', 'Great coffee.'],
    ['a single blank, not trimmed', ' ', ' '],
    [
      'line breaks and edge blanks kept',
      '  First line.\r\nSecond line.\n\n',
      '  First line.\r\nSecond line.\n\n',
    ],
    [
      'emoji, right-to-left and control characters',
      'ok 👍🏽 שלום \u0007\u202e end',
      'ok 👍🏽 שלום \u0007\u202e end',
    ],
    ['quotes and backslashes', 'He said "no" \\ twice', 'He said "no" \\ twice'],
  ])('keeps %s exactly, through the JSON text too', (_, text, stored) => {
    const document = buildReviewDocument({ imageBase64: picked, text, rating: 2, username: 'ann' });
    expect(document.text).toBe(stored);
    expect((JSON.parse(JSON.stringify(document)) as { text: string }).text).toBe(stored);
  });

  it('keeps the members in order, in compact form, with the picked picture as a JPEG data URL', () => {
    const document = buildReviewDocument({
      imageBase64: picked,
      text: 'Nice.\nReally.',
      rating: 4,
      username: 'ann',
    });
    expect(Object.keys(document)).toEqual(['image', 'text', 'rating', 'author']);
    expect(JSON.stringify(document)).toBe(
      `{"image":"data:image/jpeg;base64,${picked}","text":"Nice.\\nReally.","rating":4,"author":{"username":"ann"}}`,
    );
  });

  test.each<Rating>([1, 2, 3, 4])('stores rating %d as a JSON number', (rating) => {
    const text = JSON.stringify(
      buildReviewDocument({ imageBase64: '', text: 'x', rating, username: 'u' }),
    );
    expect(text).toContain(`"rating":${rating},`);
  });

  it('stores the built-in placeholder when no picture was picked', () => {
    const document = buildReviewDocument({ imageBase64: '', text: 'x', rating: 1, username: 'u' });
    expect(document.image).toBe(JPEG_DATA_URL_PREFIX + REVIEW_PLACEHOLDER_JPEG);
    expect(pictureDataUrl('')).toBe(document.image);
  });

  it('a text of 100,000 characters is kept whole', () => {
    const text = 'ab\n'.repeat(33_334).slice(0, 100_000);
    const document = buildReviewDocument({ imageBase64: '', text, rating: 3, username: 'u' });
    expect(document.text).toHaveLength(100_000);
    expect(document.text).toBe(text);
  });
});

describe('the built-in placeholder', () => {
  const bytes = Uint8Array.from(atob(REVIEW_PLACEHOLDER_JPEG), (c) => c.charCodeAt(0));

  it('is a small real JPEG (start and end markers, a baseline frame of 320 × 240)', () => {
    expect(bytes.length).toBeLessThan(12_000);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
    // find the start-of-frame segment and read its size
    let at = 2;
    let size: [number, number] | undefined;
    while (at + 9 < bytes.length && !size) {
      const marker = bytes[at + 1] ?? 0;
      const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
      if (marker === 0xc0 || marker === 0xc2) {
        const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
        const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
        size = [width, height];
      }
      at += 2 + length;
    }
    expect(size).toEqual([320, 240]);
  });
});

describe('fitWithin', () => {
  test.each<[string, [number, number], [number, number]]>([
    ['a small picture stays', [640, 480], [640, 480]],
    ['exactly the limit stays', [800, 600], [800, 600]],
    ['a 4000 × 3000 photo', [4000, 3000], [800, 600]],
    ['a wide panorama is bound by its width', [4000, 1000], [800, 200]],
    ['a tall portrait is bound by its height', [3000, 4000], [450, 600]],
    ['too wide only', [1000, 100], [800, 80]],
    ['too tall only', [100, 1200], [50, 600]],
    ['a thin line keeps a pixel', [10_000, 1], [800, 1]],
  ])('%s', (_, [width, height], [w, h]) => {
    expect(fitWithin({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('scaledNotice', () => {
  it('names both sizes when the picture was scaled down, and nothing otherwise', () => {
    expect(scaledNotice({ width: 4000, height: 3000 }, { width: 800, height: 600 })).toBe(
      'Picture scaled down from 4000 × 3000 to 800 × 600.',
    );
    expect(scaledNotice({ width: 640, height: 480 }, { width: 640, height: 480 })).toBeUndefined();
  });
});
