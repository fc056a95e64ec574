// The committed pictures: present, decodable headers, and drawn at the size the screens lay out.
// Node's fs is loaded through Jest so the app's type settings stay free of Node's globals.
declare const __dirname: string;

interface Fs {
  existsSync(path: string): boolean;
  readFileSync(path: string): Uint8Array;
}
const fs = jest.requireActual<Fs>('fs');

type Kind = 'png' | 'jpeg';

// [path under src/assets, kind, base width, base height, has @2x/@3x variants]
const pictures: [string, Kind, number, number, boolean][] = [
  ['img/tabs/feed.png', 'png', 28, 28, true],
  ['img/tabs/feed_active.png', 'png', 28, 28, true],
  ['img/tabs/profile.png', 'png', 28, 28, true],
  ['img/tabs/profile_active.png', 'png', 28, 28, true],
  ['img/tabs/survey_inactive.png', 'png', 28, 28, true],
  ['img/tabs/survey_active.png', 'png', 28, 28, true],
  ['img/other/settings.png', 'png', 26, 26, true],
  ['img/other/plus.png', 'png', 28, 28, true],
  ['img/other/survey-icon.png', 'png', 36, 36, true],
  ['img/other/like.png', 'png', 22, 22, true],
  ['img/other/dislike.png', 'png', 22, 22, true],
  ['img/other/like-light.png', 'png', 22, 22, true],
  ['img/other/dislike-light.png', 'png', 22, 22, true],
  ['img/other/important.png', 'png', 14, 14, true],
  ['img/other/full-star.png', 'png', 24, 24, true],
  ['img/other/half-star.png', 'png', 24, 24, true],
  ['img/other/empty-star.png', 'png', 24, 24, true],
  ['img/other/indicator.png', 'png', 28, 28, true],
  ['img/other/bar.png', 'png', 300, 8, true],
  ['img/other/product-placeholder.png', 'png', 160, 120, true],
  ['img/categories/food_drink.png', 'png', 96, 96, true],
  ['img/categories/travel.png', 'png', 96, 96, true],
  ['img/categories/coworking.png', 'png', 96, 96, true],
  ['img/categories/apps.png', 'png', 96, 96, true],
  ['img/categories/tech.png', 'png', 96, 96, true],
  ['img/categories/events.png', 'png', 96, 96, true],
  ['img/categories/companies.png', 'png', 96, 96, true],
  ['img/categories/movies.png', 'png', 96, 96, true],
  ['img/categories/transport.png', 'png', 96, 96, true],
  ['logo.png', 'png', 160, 160, true],
  ['icon.png', 'png', 1024, 1024, false],
  ['stars.png', 'png', 220, 120, true],
  ['avatar.png', 'png', 40, 40, true],
  ['magnifying-glass.png', 'png', 96, 96, true],
  ['error.png', 'png', 120, 120, true],
  ['auth_background.jpg', 'jpeg', 1080, 1920, false],
  ['splash.png', 'png', 1242, 2436, false],
];

// Every file React Native may pick: the base picture and, for small ones, its density variants.
const files: [string, Kind, number, number][] = pictures.flatMap(([path, kind, w, h, dense]) =>
  (dense ? [1, 2, 3] : [1]).map((s): [string, Kind, number, number] => [
    s === 1 ? path : path.replace(/\.png$/, `@${s}x.png`),
    kind,
    w * s,
    h * s,
  ]),
);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (b: Uint8Array, at: number, len: number): string =>
  String.fromCharCode(...b.subarray(at, at + len));

function pngSize(b: Uint8Array): { width: number; height: number } {
  expect(Array.from(b.subarray(0, 8))).toEqual(PNG_SIGNATURE);
  expect(ascii(b, 12, 4)).toBe('IHDR');
  // A complete file ends with the IEND chunk (length 0, type, CRC).
  expect(ascii(b, b.length - 8, 4)).toBe('IEND');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

function jpegSize(b: Uint8Array): { width: number; height: number } {
  expect(Array.from(b.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  expect(Array.from(b.subarray(b.length - 2))).toEqual([0xff, 0xd9]);
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let at = 2;
  while (at + 9 < b.length) {
    expect(b[at]).toBe(0xff);
    const marker = b[at + 1] ?? 0;
    // SOF0..SOF15 carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: v.getUint16(at + 7), height: v.getUint16(at + 5) };
    }
    at += 2 + v.getUint16(at + 2);
  }
  throw new Error('no SOF segment');
}

describe('rendered pictures', () => {
  test.each(files)('%s is a %s of %ix%i', (path, kind, width, height) => {
    const full = `${__dirname}/${path}`;
    expect(fs.existsSync(full)).toBe(true);
    const bytes = fs.readFileSync(full);
    expect(kind === 'png' ? pngSize(bytes) : jpegSize(bytes)).toEqual({ width, height });
  });
});
