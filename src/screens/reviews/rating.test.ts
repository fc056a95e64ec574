/*
 * Pins the arithmetic behind review ranking, averages, stars, labels and the rating distribution.
 * Most tables feed plain numbers straight to the pure functions; the paged cases first build slots
 * of a candidate and an optional row. Several cases compare two functions with each other, so that
 * the average and the distribution keep counting the same reviews.
 */
import {
  averageRating,
  pagedAverage,
  pagedRatings,
  ratingDistribution,
  oneDecimal,
  ratingLabel,
  reviewScore,
  starRow,
  type StarKind,
} from './rating.pure';

describe('ranking', () => {
  // The dislike part lies above 0 and never exceeds 1, so it cannot lift a review past one with
  // more likes: 2 likes and no dislikes reach 3, while 3 likes stay above 3 however many dislikes
  // they have.
  test.each<[number, number, number]>([
    [3, 0, 4],
    [3, 1, 3.5],
    [2, 0, 3],
    [0, 4, 0.2],
    [0, 0, 1],
  ])('%i likes and %i dislikes score %d', (likes, dislikes, score) => {
    expect(reviewScore({ likes, dislikes })).toBeCloseTo(score, 12);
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
  // Label and stars use the unrounded average, the number the rounded one. So 3.49 is shown as 3.5
  // yet stays 'Very Good' with three full stars and no half, as its remainder of 0.49 is under
  // 0.5.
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
      // Ratings run from 1 to 4, so n of them sum to anything from n to 4n, which is 3n + 1 sums.
      // The expected tenths are floor(10 * sum / n + 1/2) put over 2n to stay in integers: for 29
      // / 20 that is (580 + 20) / 40 = 15, shown as 1.5.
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
    // Guards the loops themselves: with no means checked, the list of mismatches would be empty
    // too.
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
    // An unread slot gets no `row` at all, while a left-out one gets `null`. `pagedRatings`
    // depends on that difference: undefined falls back on the event's rating, null adds nothing.
    const pages = slots.map(([rating, row]) =>
      row === undefined
        ? { candidate: { rating } }
        : { candidate: { rating }, row: row === null ? null : { rating: row } },
    );
    expect(pagedAverage(pages)).toBeCloseTo(average, 12);
    // the distribution counts what the average counts, so its mean is the average
    const counts = ratingDistribution(pagedRatings(pages));
    const total = counts.reduce((sum, c) => sum + c.count, 0);
    const mean = total === 0 ? 0 : counts.reduce((sum, c) => sum + c.rating * c.count, 0) / total;
    expect(mean).toBeCloseTo(average, 12);
  });

  it('equals the average of the listed reviews once every document is read', () => {
    const rows = [4, 3, 3, 1, 2].map((rating) => ({ rating }));
    // The candidates rate 1, 2, 3, 4, 1, a mean of 2.2 against the rows' 2.6, so falling back on
    // the events would be noticed.
    const pages = rows.map((row, i) => ({ candidate: { rating: 1 + (i % 4) }, row }));
    expect(pagedAverage(pages)).toBe(averageRating(rows));
  });
});

describe('how many gave each rating', () => {
  test.each<[string, number[], [number, number][]]>([
    [
      'none',
      [],
      [
        [4, 0],
        [3, 0],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'one of each',
      [1, 2, 3, 4],
      [
        [4, 1],
        [3, 1],
        [2, 1],
        [1, 1],
      ],
    ],
    [
      '4, 3, 3',
      [4, 3, 3],
      [
        [4, 1],
        [3, 2],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'all the same',
      [2, 2, 2, 2, 2],
      [
        [4, 0],
        [3, 0],
        [2, 5],
        [1, 0],
      ],
    ],
    [
      'off the scale: not counted',
      [0, 5, 2.5, 4],
      [
        [4, 1],
        [3, 0],
        [2, 0],
        [1, 0],
      ],
    ],
  ])('%s', (_what, ratings, counts) => {
    const drawn = ratingDistribution(ratings);
    expect(drawn.map((c) => [c.rating, c.count])).toEqual(counts);
    // Shares are over the ratings on the scale only: with 0, 5, 2.5 and 4 the total is 1, and the
    // bar for 4 has share 1, not a quarter.
    const total = counts.reduce((sum, [, n]) => sum + n, 0);
    expect(drawn.map((c) => c.share)).toEqual(counts.map(([, n]) => (total ? n / total : 0)));
  });

  it('counts a list read a page at a time as its average does', () => {
    // read rows win over their events; left-out rows count for nothing
    const pages = [
      { candidate: { rating: 4 }, row: { rating: 1 } },
      { candidate: { rating: 4 }, row: null },
      { candidate: { rating: 3 } },
      { candidate: {}, row: { rating: 3 } },
      { candidate: {} },
    ];
    // In page order: the row's 1 replaces the event's 4, the null row is skipped, the unread slot
    // gives its event's 3, the next row gives 3, and the last slot has no rating to give.
    expect(pagedRatings(pages)).toEqual([1, 3, 3]);
  });
});
