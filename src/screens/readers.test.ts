/*
 * Checks which pictures a record may carry in itself and where a long text may be cut. The picture
 * cases build small base64 bodies from real leading bytes, since `isEmbeddedPicture` compares the
 * declared type with how the data starts. The cutting cases run both with the engine's grapheme
 * segmenter and without it.
 */
import { bytesToBase64 } from '../services/bytes.pure';
import { cutBetweenCharacters, isEmbeddedPicture, isPictureUri } from './readers.pure';

/**
 * Sixteen zero bytes follow the signature, so the body is longer than the 16 base64 characters
 * that get decoded. The PNG has 8 + 16 = 24 bytes, which is 32 characters without padding.
 */
const b64 = (...bytes: number[]) => bytesToBase64(new Uint8Array([...bytes, ...Array(16).fill(0)]));
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JPEG = b64(0xff, 0xd8, 0xff, 0xe0);
const PNG = b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const GIF = b64(...ascii('GIF89a'));
/**
 * The numbers 1 to 4 fill bytes 4 to 7, which the WebP check skips; it looks at bytes 0 to 3 and 8
 * to 11.
 */
const WEBP = b64(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 '));
const SVG = bytesToBase64(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'));

describe('isEmbeddedPicture', () => {
  test.each<[string, unknown]>([
    ['a JPEG as the app writes it', `data:image/jpeg;base64,${JPEG}`],
    ['image/jpg', `data:image/jpg;base64,${JPEG}`],
    ['a PNG, type in capitals', `data:IMAGE/PNG;base64,${PNG}`],
    ['a GIF', `data:image/gif;base64,${GIF}`],
    ['a WebP', `data:image/webp;base64,${WEBP}`],
  ])('takes %s', (_what, value) => {
    expect(isEmbeddedPicture(value)).toBe(true);
  });

  // The rows fail at different steps. Addresses, SVG and HTML types miss the pattern; wrongly
  // declared types fail the signature. The broken body has 31 characters, not a multiple of 4. The
  // too short one decodes to 4 bytes where PNG needs 8.
  test.each<[string, unknown]>([
    ['an http address', 'http://tracker.example/p.png?reader=1'],
    ['an https address', 'https://169.254.169.254/latest/meta-data/'],
    ['a scheme-relative address', '//tracker.example/p.png'],
    ['a blob', 'blob:https://x.example/5'],
    ['a file', 'file:///etc/passwd'],
    ['script', 'javascript:alert(1)'],
    ['SVG', `data:image/svg+xml;base64,${SVG}`],
    ['SVG declared as PNG', `data:image/png;base64,${SVG}`],
    ['a JPEG declared as PNG', `data:image/png;base64,${JPEG}`],
    ['HTML', `data:text/html;base64,${PNG}`],
    ['not base64', `data:image/png,${PNG}`],
    ['a picture with an address after it', `data:image/png;base64,${PNG} https://x.example/`],
    ['a broken base64 body', `data:image/png;base64,${PNG.slice(0, -1)}`],
    ['a too short body', 'data:image/png;base64,iVBORw=='],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', (_what, value) => {
    expect(isEmbeddedPicture(value)).toBe(false);
  });

  it('leaves product pictures (announced by the owner) to isPictureUri, addresses included', () => {
    expect(isPictureUri('https://cdn.example/p.png')).toBe(true);
    expect(isPictureUri(`data:image/png;base64,${PNG}`)).toBe(true);
  });
});

describe('cutBetweenCharacters', () => {
  // Lengths in UTF-16 units decide the cases below: the family is 8 (three pairs and two joiners),
  // the flag 4 (two pairs), the accented letter 2.
  const family = '👨‍👩‍👧';
  const flag = '🇮🇹';
  const accent = 'e\u0301';
  // The limit counts the text kept, not the added "…". In `ab😀c` the pair takes units 2 and 3, so
  // a limit of 3 falls back to `ab` and a limit of 4 keeps the emoji.
  test.each<[string, string, number, string]>([
    ['a short text as it is', 'hello', 5, 'hello'],
    ['plain letters at the length', 'abcdef', 3, 'abc…'],
    ['not inside a surrogate pair', 'ab😀c', 3, 'ab…'],
    ['after a whole pair', 'ab😀c', 4, 'ab😀…'],
    ['not inside a joined family', `a${family}b`, 4, 'a…'],
    ['not between a letter and its accent', `ab${accent}c`, 3, 'ab…'],
    ['not inside a flag', `a${flag}b`, 3, 'a…'],
  ])('cuts %s', (_what, text, max, expected) => {
    expect(cutBetweenCharacters(text, max)).toBe(expected);
  });

  it('never leaves half a character, whatever the border', () => {
    const text = `${family}x${flag}😀${accent}y`.repeat(20);
    // The loop stops below the text's length, so something is cut at each limit and the "…" is
    // always expected.
    for (let max = 0; max < text.length; max++) {
      const cut = cutBetweenCharacters(text, max);
      expect(cut.endsWith('…')).toBe(true);
      expect(text.startsWith(cut.slice(0, -1))).toBe(true);
      expect(cut).not.toContain('\ufffd');
      // a lone surrogate would not survive the round trip through UTF-8
      expect(new TextDecoder().decode(new TextEncoder().encode(cut))).toBe(cut);
    }
  });

  it('cuts between code points, marks kept with their letter, where the engine cannot tell graphemes', () => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    // `graphemeBorder` looks the segmenter up on each call, so clearing it here is enough to reach
    // the code point fallback.
    intl.Segmenter = undefined;
    try {
      expect(cutBetweenCharacters('ab😀c', 3)).toBe('ab…');
      expect(cutBetweenCharacters(`ab${accent}c`, 3)).toBe('ab…');
      // From 6 the border steps back to 4, 3 and then 1, past a joiner or an emoji at a time,
      // until it stands after the `a`.
      expect(cutBetweenCharacters(`a${family}b`, 6)).toBe('a…');
      expect(cutBetweenCharacters('ab👍🏽c', 4)).toBe('ab…');
      expect(cutBetweenCharacters('abcdef', 3)).toBe('abc…');
    } finally {
      // `Intl` is shared by the whole test file, so it is put back even when an expectation
      // throws.
      intl.Segmenter = segmenter;
    }
  });
});
