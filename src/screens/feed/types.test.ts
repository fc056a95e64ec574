/*
 * Checks that a product record of uncertain shape is read into a clean product, with one note for
 * each fault worth telling. Each case compares both the product and the notes, in the order the
 * fields are read: name, image, address, sub-category.
 */
import { readProduct } from './types';

const ADDRESS = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
/**
 * The ids are strings here and must come out as the numbers 5 and 1.
 */
const event = {
  name: 'Nova X2',
  image: 'data:image/png;base64,iVBORw0KGgo=',
  description: 'A compact phone.',
  productAddress: ADDRESS,
  categoryId: '5',
  subcategoryId: '1',
};

describe('readProduct', () => {
  test.each<[string, unknown, unknown, RegExp[]]>([
    [
      'an event as the node gives it',
      event,
      {
        name: 'Nova X2',
        image: event.image,
        description: 'A compact phone.',
        productAddress: ADDRESS,
        categoryId: 5,
        subcategoryId: 1,
      },
      [],
    ],
    [
      'a link document product, with numbers and an id',
      { ...event, categoryId: 5, subcategoryId: 2, id: 12 },
      { ...event, categoryId: 5, subcategoryId: 2, id: 12 },
      [],
    ],
    [
      'an empty image: the placeholder shows, nothing to note',
      { ...event, image: '' },
      { ...event, image: undefined, categoryId: 5, subcategoryId: 1 },
      [],
    ],
    [
      'an image that is not a picture',
      { ...event, image: 'javascript:alert(1)' },
      { ...event, image: undefined, categoryId: 5, subcategoryId: 1 },
      [/image is not a picture/],
    ],
    [
      'missing fields: a tile with what it has',
      { image: 'https://example.com/x.jpg' },
      { name: '', description: '', image: 'https://example.com/x.jpg' },
      [/name is not text/, /address missing/, /sub-category missing/],
    ],
    [
      'fields of the wrong type are left out',
      { name: 7, description: {}, productAddress: '0x12', subcategoryId: 'two', id: {} },
      { name: '', description: '' },
      [/name is not text: 7/, /address missing or malformed: "0x12"/, /sub-category .*"two"/],
    ],
  ])('%s', (_what, value, product, notes) => {
    const seen: string[] = [];
    const read = readProduct(value, (n) => seen.push(n));
    // The JSON round trip drops keys set to undefined, so `image: undefined` in a row means the
    // product has no image.
    expect(read).toEqual(JSON.parse(JSON.stringify(product)));
    // The count catches notes nobody expected: a missing category, a missing or empty image and an
    // unusable id are left out silently, so the row with missing fields gives three notes.
    expect(seen).toHaveLength(notes.length);
    notes.forEach((note, i) => expect(seen[i]).toMatch(note));
  });

  // An array is an object to typeof, yet it must be refused like null and the plain values.
  test.each([null, 'x', 5, [event], undefined])('%j is not a product', (value) => {
    const seen: string[] = [];
    expect(readProduct(value, (n) => seen.push(n))).toBeUndefined();
    expect(seen[0]).toMatch(/not an object/);
  });
});
