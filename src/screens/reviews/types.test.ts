/*
 * Checks the readers that turn unknown values into review records: the stored document, the
 * shortened card, the vote counts and the entry passed through route parameters. The document
 * cases pin down which defects lose only one member and which reject the whole value, along with
 * the notes each one produces. The entry reader builds on the document reader and the card cut, so
 * its cases rely on the rules tested before them.
 */
import { CARD_TEXT_MAX, cardOf, readReviewDocument, readReviewEntry, votesOf } from './types';

const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';
const doc = { image: IMAGE, text: 'Good.\nVery.', rating: 3, author: { username: 'alice' } };

describe('readReviewDocument', () => {
  // Each row holds a name, the input, the expected document and one pattern per expected note.
  // Notes must come in the order the reader checks members: text, author, then image.
  test.each<[string, unknown, unknown, RegExp[]]>([
    ['a document as the app stores it', doc, doc, []],
    [
      'no author: drawn without a name',
      { image: IMAGE, text: 'x', rating: 2 },
      { image: IMAGE, text: 'x', rating: 2, author: { username: '' } },
      [/author has no user name: nothing/],
    ],
    [
      'an author without a name',
      { ...doc, author: { name: 'bob' } },
      { ...doc, author: { username: '' } },
      [/author has no user name/],
    ],
    [
      'an image that is not a picture',
      { ...doc, image: 'hello' },
      { text: doc.text, rating: 3, author: doc.author },
      [/image is not a picture carried in the document: "hello"/],
    ],
    ...[
      'https://x.example/a.jpg?reader=1',
      'http://169.254.169.254/latest/meta-data/',
      '//x.example/a.png',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'blob:https://x.example/1',
      'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
      'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    ].map((image): [string, unknown, unknown, RegExp[]] => [
      `a picture that is not carried in the document: ${image.slice(0, 30)}`,
      { ...doc, image },
      { text: doc.text, rating: 3, author: doc.author },
      [/image is not a picture carried in the document/],
    ]),
    [
      'a text that is not text',
      { ...doc, text: 42 },
      { ...doc, text: '' },
      [/text is not text: 42/],
    ],
    ['a blank text is kept', { ...doc, text: ' ' }, { ...doc, text: ' ' }, []],
    ['extra members are dropped', { ...doc, likes: 99, evil: true }, doc, []],
  ])('%s', (_what, value, expected, notes) => {
    const seen: string[] = [];
    expect(readReviewDocument(value, (n) => seen.push(n))).toEqual(expected);
    // Without the length check, an unexpected extra note would pass unseen, as the loop below
    // looks only at the listed patterns.
    expect(seen).toHaveLength(notes.length);
    notes.forEach((note, i) => expect(seen[i]).toMatch(note));
  });

  // The rating decides whether a document is read at all, so these give undefined with exactly one
  // note: reading stops at the first reason, and text, author and image are never looked at.
  test.each<[string, unknown, RegExp]>([
    ['a rating that is text', { ...doc, rating: '4' }, /rating .*"4"/],
    ['a rating above 4', { ...doc, rating: 5 }, /rating .*5/],
    ['a rating of 0', { ...doc, rating: 0 }, /rating/],
    ['a rating that is not whole', { ...doc, rating: 2.5 }, /rating/],
    ['no rating', { error: 'not found' }, /has no rating \(members: error\)/],
    ['null (an empty body)', null, /not an object: null/],
    ['a list', [doc], /not an object/],
    ['a bare string', 'review', /not an object: "review"/],
  ])('leaves out %s, saying why', (_what, value, note) => {
    const seen: string[] = [];
    expect(readReviewDocument(value, (n) => seen.push(n))).toBeUndefined();
    expect(seen).toEqual([expect.stringMatching(note)]);
  });

  it('keeps a huge text whole (the review screen shows it); the note about a bad picture stays short', () => {
    const seen: string[] = [];
    // The same five million characters serve as text and as image. The text must come back uncut,
    // while the image is refused and only a short form of it may enter the note.
    const huge = 'a'.repeat(5_000_000);
    const read = readReviewDocument({ ...doc, text: huge, image: huge }, (n) => seen.push(n));
    expect(read?.text).toBe(huge);
    expect(seen).toHaveLength(1);
    expect(seen.every((n) => n.length < 200)).toBe(true);
  });
});

describe('cardOf', () => {
  it('keeps what a card draws: no picture, the text and the name cut between characters', () => {
    // The emoji takes two UTF-16 units, the 1,000th and 1,001st here. A plain cut at 1,000 would
    // keep half of it, so the cut steps back to 999 letters before adding the ellipsis.
    const text = `${'a'.repeat(CARD_TEXT_MAX - 1)}😀 and more`;
    // The ellipsis comes on top of the limit: 500 letters become 100 plus the mark.
    const card = cardOf({ image: IMAGE, text, rating: 2, author: { username: 'b'.repeat(500) } });
    expect(card).toEqual({
      text: `${'a'.repeat(CARD_TEXT_MAX - 1)}…`,
      rating: 2,
      author: { username: `${'b'.repeat(100)}…` },
    });
    expect(card).not.toHaveProperty('image');
    expect(cardOf(doc)).toEqual({ text: doc.text, rating: 3, author: doc.author });
  });
});

describe('votesOf', () => {
  // The largest count accepted is 2^53 - 1. 2^53 is refused because from there on neighbouring
  // integers share one number: 2^53 + 1 would convert to the same value. One oversized count drops
  // both.
  test.each<[readonly [bigint, bigint], unknown]>([
    [[3n, 0n], { likes: 3, dislikes: 0 }],
    [[1n, 2n], { likes: 1, dislikes: 2 }],
    [[2n ** 53n - 1n, 0n], { likes: 2 ** 53 - 1, dislikes: 0 }],
    [[2n ** 53n, 0n], undefined],
    [[0n, 2n ** 256n - 1n], undefined],
  ])('%p reads as %j', (value, votes) => {
    expect(votesOf(value)).toEqual(votes);
  });
});

describe('readReviewEntry', () => {
  it('reads an entry handed back through route parameters', () => {
    // The picture is taken out first because an entry never carries one, so the result can be
    // compared with the input as a whole.
    const { image: _image, ...card } = doc;
    const entry = { ...card, likes: 2, dislikes: 1, isPrime: false, reviewAddress: '0xabc' };
    expect(readReviewEntry(entry)).toEqual(entry);
    // The hash is optional: the entry above, without it, must come back without that member.
    expect(readReviewEntry({ ...entry, metaJsonHash: 'QmA' })).toEqual({
      ...entry,
      metaJsonHash: 'QmA',
    });
    // a picture handed in is not kept
    expect(readReviewEntry({ ...entry, image: IMAGE })).toEqual(entry);
    // Here the document part is valid, but the dislikes and the review address are missing; the
    // next line fails earlier, on the rating.
    expect(readReviewEntry({ ...doc, likes: 2 })).toBeUndefined();
    expect(readReviewEntry({ ...entry, rating: 9 })).toBeUndefined();
  });
});
