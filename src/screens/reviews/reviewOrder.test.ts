import type { Pages } from '../paging.pure';
import { orderSlots, REVIEW_ORDERS, sortReviews, type ReviewOrder } from './reviewOrder.pure';

interface Review {
  key: string;
  likes: number;
  dislikes: number;
  rating?: number;
  place: { blockNumber: number; logIndex: number };
}

// reviews in event order: each one a block later than the one before unless told
let block = 0;
const r = (
  key: string,
  likes: number,
  dislikes: number,
  rating?: number,
  logIndex = 0,
): Review => ({
  key,
  likes,
  dislikes,
  ...(rating === undefined ? {} : { rating }),
  place: { blockNumber: logIndex === 0 ? ++block : block, logIndex },
});
const keys = (reviews: readonly Review[]) => reviews.map((x) => x.key);

describe('most helpful first (the ranking)', () => {
  test.each<[string, Review[], string[]]>([
    ['ten likes above nine', [r('nine', 9, 0), r('ten', 10, 0)], ['ten', 'nine']],
    ['equal likes: fewer dislikes first', [r('one', 2, 1), r('zero', 2, 0)], ['zero', 'one']],
    ['likes outweigh dislikes', [r('a', 1, 0), r('b', 2, 50)], ['b', 'a']],
    [
      'equal scores: the later event first',
      [r('first', 1, 1), r('second', 1, 1), r('third', 1, 1)],
      ['third', 'second', 'first'],
    ],
    [
      'ties among others keep that order',
      [r('a', 0, 0), r('b', 3, 0), r('c', 0, 0), r('d', 3, 1)],
      ['b', 'd', 'c', 'a'],
    ],
    ['no reviews', [], []],
  ])('%s', (_what, entries, order) => {
    const before = keys(entries);
    expect(keys(sortReviews(entries, 'helpful'))).toEqual(order);
    expect(keys(entries)).toEqual(before);
  });
});

describe('the other orders', () => {
  // a: oldest ... f: newest; d and e share a block, e later in it
  const list = [
    r('a', 0, 0, 3),
    r('b', 5, 0, 1),
    r('c', 2, 1, 4),
    r('d', 2, 0, 3),
    r('e', 0, 2, 3, 1),
    r('f', 1, 0, 4),
  ];
  test.each<[ReviewOrder, string[]]>([
    ['helpful', ['b', 'd', 'c', 'f', 'a', 'e']],
    ['newest', ['f', 'e', 'd', 'c', 'b', 'a']],
    // equal ratings: the most helpful first, then the newer
    ['highest', ['c', 'f', 'd', 'a', 'e', 'b']],
    ['lowest', ['b', 'd', 'a', 'e', 'c', 'f']],
  ])('%s', (order, expected) => {
    expect(keys(sortReviews(list, order))).toEqual(expected);
  });

  it('a review without a rating comes after the rated ones in either rating order', () => {
    const some = [r('none', 9, 0), r('one', 0, 0, 1), r('four', 0, 0, 4)];
    expect(keys(sortReviews(some, 'highest'))).toEqual(['four', 'one', 'none']);
    expect(keys(sortReviews(some, 'lowest'))).toEqual(['one', 'four', 'none']);
  });

  it('every order is total: the same list in any arrangement comes out the same', () => {
    // many ties: four ratings, few counts
    // three reviews a block
    const many = Array.from({ length: 60 }, (_, i) => ({
      ...r(`r${i}`, i % 3, i % 2, 1 + (i % 4)),
      place: { blockNumber: Math.floor(i / 3), logIndex: i % 3 },
    }));
    let seed = 7;
    const shuffled = () =>
      [...many]
        .map((x) => ({ x, k: (seed = (seed * 16807) % 2147483647) }))
        .sort((p, q) => p.k - q.k)
        .map(({ x }) => x);
    for (const order of REVIEW_ORDERS) {
      const once = keys(sortReviews(many, order));
      for (let round = 0; round < 5; round++) {
        expect(keys(sortReviews(shuffled(), order))).toEqual(once);
      }
    }
  });
});

describe('a list read a page at a time, ordered', () => {
  it('places a review whose event has no rating by its read document', () => {
    const pages: Pages<Review, { rating: number }> = [
      { candidate: r('three', 0, 0, 3) },
      { candidate: r('read four', 0, 0), row: { rating: 4 } },
      { candidate: r('unread', 0, 0) },
      { candidate: r('one', 0, 0, 1), row: { rating: 1 } },
    ];
    const ordered = orderSlots(pages, 'highest');
    expect(ordered.map((s) => s.candidate.key)).toEqual(['read four', 'three', 'one', 'unread']);
    // the slots themselves move, rows and all
    expect(ordered[0]).toBe(pages[1]);
  });
});
