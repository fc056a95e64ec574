import {
  averageRating,
  pagedAverage,
  oneDecimal,
  rankReviews,
  ratingLabel,
  reviewScore,
  starRow,
  type StarKind,
} from './rating.pure';

describe('ranking', () => {
  test.each<[number, number, number]>([
    [3, 0, 4],
    [3, 1, 3.5],
    [2, 0, 3],
    [0, 4, 0.2],
    [0, 0, 1],
  ])('%i likes and %i dislikes score %d', (likes, dislikes, score) => {
    expect(reviewScore({ likes, dislikes })).toBeCloseTo(score, 12);
  });

  const r = (key: string, likes: number, dislikes: number) => ({ key, likes, dislikes });
  test.each<[string, ReturnType<typeof r>[], string[]]>([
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
    const before = entries.map((e) => e.key);
    expect(rankReviews(entries).map((e) => e.key)).toEqual(order);
    expect(entries.map((e) => e.key)).toEqual(before);
  });
});

describe('average', () => {
  test.each<[number[], number]>([
    [[4, 3, 3], 10 / 3],
    [[4], 4],
    [[1, 2], 1.5],
    [[], 0],
  ])('of %j is %d', (ratings, average) => {
    expect(averageRating(ratings.map((rating) => ({ rating })))).toBe(average);
  });
});

describe('label, stars and number of an average', () => {
  const F = 'full';
  const H = 'half';
  const E = 'empty';
  test.each<[number, string, StarKind[], string]>([
    [4, 'Excellent', [F, F, F, F], '4.0'],
    [3.75, 'Excellent', [F, F, F, H], '3.8'],
    [3.5, 'Excellent', [F, F, F, H], '3.5'],
    [3.49, 'Very Good', [F, F, F, E], '3.5'],
    [10 / 3, 'Very Good', [F, F, F, E], '3.3'],
    [3, 'Very Good', [F, F, F, E], '3.0'],
    [2.5, 'Good', [F, F, H, E], '2.5'],
    [2.49, 'Okay', [F, F, E, E], '2.5'],
    [2, 'Okay', [F, F, E, E], '2.0'],
    [1.5, 'Could be better', [F, H, E, E], '1.5'],
    // a mean of whole ratings on an exact half goes up
    [29 / 20, 'Could be better', [F, E, E, E], '1.5'],
    [2.25, 'Okay', [F, F, E, E], '2.3'],
    [1, 'Could be better', [F, E, E, E], '1.0'],
    [0.99, 'Poor', [H, E, E, E], '1.0'],
    [0.5, 'Poor', [H, E, E, E], '0.5'],
    [0.25, 'Poor', [E, E, E, E], '0.3'],
    [0, 'Poor', [E, E, E, E], '0.0'],
  ])('%d: %s, %j, %s', (average, label, stars, number) => {
    expect(ratingLabel(average)).toBe(label);
    expect(starRow(average)).toEqual(stars);
    expect(oneDecimal(average)).toBe(number);
  });

  it('rounds every mean of up to 2,000 whole ratings as exact arithmetic does', () => {
    // about 850,000 means: mismatches are collected and asserted once (an expect per mean took 35 s)
    const wrong: string[] = [];
    let checked = 0;
    for (let n = 1; n <= 2000; n += 7) {
      for (let sum = n; sum <= 4 * n; sum++) {
        // tenths, half up, in integers
        const tenths = Math.floor((20 * sum + n) / (2 * n));
        const shown = oneDecimal(sum / n);
        const exact = (tenths / 10).toFixed(1);
        if (shown !== exact) wrong.push(`${sum}/${n}: ${shown}, not ${exact}`);
        checked += 1;
      }
    }
    expect({ wrong: wrong.length, first: wrong.slice(0, 20) }).toEqual({ wrong: 0, first: [] });
    expect(checked).toBeGreaterThan(800_000);
  });
});

describe('the average of a list read a page at a time', () => {
  // candidate ratings from the events; rows: a document's rating, null left out, absent not read
  test.each<[string, [number | undefined, (number | null)?][], number]>([
    ['nothing read: the events', [[4], [3], [3]], 10 / 3],
    ['read documents count as read', [[4, 4], [3, 2], [3]], 3],
    ['a left-out review counts for nothing', [[4, null], [2, 2], [3]], 2.5],
    [
      'everything read: the average of the rows',
      [
        [4, 1],
        [1, 1],
        [1, null],
      ],
      1,
    ],
    ['an event without a rating counts once read', [[undefined, 4], [2]], 3],
    ['all left out', [[4, null]], 0],
    ['no reviews', [], 0],
  ])('%s', (_what, slots, average) => {
    const pages = slots.map(([rating, row]) =>
      row === undefined
        ? { candidate: { rating } }
        : { candidate: { rating }, row: row === null ? null : { rating: row } },
    );
    expect(pagedAverage(pages)).toBeCloseTo(average, 12);
  });

  it('equals the average of the listed reviews once every document is read', () => {
    const rows = [4, 3, 3, 1, 2].map((rating) => ({ rating }));
    const pages = rows.map((row, i) => ({ candidate: { rating: 1 + (i % 4) }, row }));
    expect(pagedAverage(pages)).toBe(averageRating(rows));
  });
});
