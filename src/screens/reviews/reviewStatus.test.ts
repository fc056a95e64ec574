import { hasAnyReview, sectionOf, splitByStatus } from './reviewStatus';

describe('sectionOf', () => {
  test.each<[unknown, string | undefined]>([
    ['0', 'pending'],
    ['1', 'approved'],
    ['2', 'rejected'],
    ['3', undefined],
    ['-1', undefined],
    ['01', undefined],
    ['', undefined],
    [0, undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('status %p → %p', (status, section) => {
    expect(sectionOf(status)).toBe(section);
  });
});

describe('splitByStatus', () => {
  const entry = (id: string, status: string) => ({ id, status });

  it('splits by status, keeps each list in event order, and leaves out a status outside 0 to 2', () => {
    const split = splitByStatus([
      entry('a', '1'),
      entry('b', '0'),
      entry('c', '7'),
      entry('d', '2'),
      entry('e', '0'),
      entry('f', '1'),
    ]);
    expect({
      pending: split.pending.map((e) => e.id),
      approved: split.approved.map((e) => e.id),
      rejected: split.rejected.map((e) => e.id),
    }).toEqual({ pending: ['b', 'e'], approved: ['a', 'f'], rejected: ['d'] });
    expect(hasAnyReview(split)).toBe(true);
  });

  it('an only review with an unknown status leaves every list empty', () => {
    const split = splitByStatus([entry('x', '3')]);
    expect(split).toEqual({ pending: [], approved: [], rejected: [] });
    expect(hasAnyReview(split)).toBe(false);
  });
});
