import {
  fillPages,
  hasMore,
  pagesOf,
  readUpTo,
  shownRows,
  slotsToRead,
  withRows,
  type Pages,
} from './paging.pure';

/**
 * Pages from a picture: one letter per slot, `.` not read, `x` left out, any other letter a
 * row of that letter (the candidate is the slot's index).
 */
function pages(picture: string): Pages<number, string> {
  return [...picture].map((c, i) =>
    c === '.' ? { candidate: i } : { candidate: i, row: c === 'x' ? null : c },
  );
}

describe('the shown run of rows', () => {
  it.each([
    ['', 0, [], false],
    ['...', 0, [], true],
    ['ab.', 2, ['a', 'b'], true],
    ['axb', 3, ['a', 'b'], false],
    ['a.c', 1, ['a'], true], // c is read but sits below a row not read yet
    ['xx.', 2, [], true],
    ['xxx', 3, [], false],
  ])('%j: read up to %i, shows %j, more %j', (picture, upTo, rows, more) => {
    expect(readUpTo(pages(picture))).toBe(upTo);
    expect(shownRows(pages(picture))).toEqual(rows);
    expect(hasMore(pages(picture))).toBe(more);
  });
});

describe('slotsToRead', () => {
  it.each([
    ['......', 3, [0, 1, 2]],
    ['ab....', 3, [2]],
    ['ab....', 2, []],
    ['ax....', 3, [2, 3]], // the left-out one does not count
    ['a.c...', 3, [1]], // c counts, so one read is enough
    ['a.c...', 4, [1, 3]],
    ['...', 10, [0, 1, 2]],
    ['abc', 10, []],
  ])('%j wanting %i rows reads %j', (picture, want, indexes) => {
    expect(slotsToRead(pages(picture), want)).toEqual(indexes);
  });
});

it('withRows sets the rows read and leaves the others', () => {
  const before = pagesOf<string, string>(['p', 'q', 'r']);
  const after = withRows(
    before,
    new Map([
      [0, 'P'],
      [2, null],
    ]),
  );
  expect(after).toEqual([
    { candidate: 'p', row: 'P' },
    { candidate: 'q' },
    { candidate: 'r', row: null },
  ]);
  expect(before).toEqual([{ candidate: 'p' }, { candidate: 'q' }, { candidate: 'r' }]);
});

describe('fillPages', () => {
  /** A reader that leaves out the candidates in `left` and records what each round asked for. */
  function reader(left: ReadonlySet<number> = new Set()) {
    const rounds: number[][] = [];
    const read = async (candidates: number[]) => {
      rounds.push(candidates);
      return candidates.map((c) => (left.has(c) ? null : `row ${c}`));
    };
    return { rounds, read };
  }

  it.each([
    // picture, want, left out, rounds asked for, rows shown after
    ['.....', 2, [], [[0, 1]], 2],
    ['.....', 9, [], [[0, 1, 2, 3, 4]], 5],
    ['ab...', 2, [], [], 2],
    // one left out in the first round: the next asks twice the shortfall ahead
    [
      '........',
      3,
      [1],
      [
        [0, 1, 2],
        [3, 4],
      ],
      4,
    ],
    // every one left out: rounds grow 2, 4, then what is left
    [
      '..........',
      2,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [
        [0, 1],
        [2, 3, 4, 5],
        [6, 7, 8, 9],
      ],
      0,
    ],
  ])('%j wanting %i, %j left out: reads %j', async (picture, want, left, rounds, shown) => {
    const r = reader(new Set(left));
    const filled = await fillPages(pages(picture), want, r.read);
    expect(r.rounds).toEqual(rounds);
    expect(shownRows(filled)).toHaveLength(shown);
  });

  it('reads the slots asked for besides in its first round, once', async () => {
    const r = reader();
    const filled = await fillPages(pages('......'), 2, r.read, { alsoFirst: [4, 0, 9] });
    expect(r.rounds).toEqual([[0, 1, 4]]);
    expect(filled.map((s) => s.row)).toEqual([
      'row 0',
      'row 1',
      undefined,
      undefined,
      'row 4',
      undefined,
    ]);
    expect(shownRows(filled)).toEqual(['row 0', 'row 1']);
  });

  it('paged to the end shows what reading everything at once shows, in the same order', async () => {
    const left = new Set([3, 17, 18, 40]);
    const whole = await fillPages(
      pagesOf<number, string>([...Array(45).keys()]),
      45,
      reader(left).read,
    );
    let paged = pagesOf<number, string>([...Array(45).keys()]);
    let rounds = 0;
    while (hasMore(paged)) {
      paged = await fillPages(paged, shownRows(paged).length + 15, reader(left).read);
      rounds += 1;
    }
    expect(shownRows(paged)).toEqual(shownRows(whole));
    expect(shownRows(paged)).toHaveLength(41);
    expect(rounds).toBe(3);
  });

  it('fails when a read fails, and the pages given stay as they were', async () => {
    const given = pages('a...');
    await expect(
      fillPages(given, 3, async () => {
        throw new Error('node gone');
      }),
    ).rejects.toThrow('node gone');
    expect(shownRows(given)).toEqual(['a']);
  });
});
