/*
 * Checks, with plain data and no chain, how review statuses become sections and how far a partly
 * read list may be drawn. The first two groups feed statuses to the mapping and the split; the
 * last one builds page slots from two short strings and turns the resulting views back into short
 * strings. A table row there holds a whole case: which reviews exist, which are read, and what is
 * shown.
 */
import type { Pages } from '../paging.pure';
import {
  hasAnyReview,
  inSectionOrder,
  sectionOf,
  sectionViews,
  splitByStatus,
} from './reviewStatus.pure';

describe('sectionOf', () => {
  // The lookup takes exact text and own keys, so '01' and the number 0 have no section.
  // 'constructor' is a name that object literals inherit, and a plain index would find it.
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

  // hasAnyReview looks at the split lists, not at the input, so one entry that fits no section
  // counts as no review.
  it('an only review with an unknown status leaves every list empty', () => {
    const split = splitByStatus([entry('x', '3')]);
    expect(split).toEqual({ pending: [], approved: [], rejected: [] });
    expect(hasAnyReview(split)).toBe(false);
  });
});

describe('sections of a list read a page at a time', () => {
  it('puts the pending reviews first, then the approved, then the rejected, each in event order', () => {
    const order = inSectionOrder([
      { id: 'a', status: '1' },
      { id: 'b', status: '2' },
      { id: 'c', status: '0' },
      { id: 'd', status: '9' },
      { id: 'e', status: '1' },
    ]).map((e) => e.id);
    expect(order).toEqual(['c', 'a', 'e', 'b']);
  });

  /**
   * Pages from statuses in section order and a picture of what is read: `.` not read, `x`
   * left out, any other letter the row read.
   */
  function pages(statuses: string, picture: string): Pages<{ status: string }, string> {
    // A slot without a row is not read yet, while a null row is read and left out; a picture
    // shorter than its statuses leaves the rest unread.
    return [...statuses].map((status, i) => {
      const c = picture[i] ?? '.';
      return c === '.'
        ? { candidate: { status } }
        : { candidate: { status }, row: c === 'x' ? null : c };
    });
  }
  // A trailing ellipsis marks a section that is not complete.
  const shown = (statuses: string, picture: string) =>
    sectionViews(pages(statuses, picture)).map(
      (v) => `${v.section}:${v.entries.join('')}${v.complete ? '' : '…'}`,
    );

  // For '112' with 'a..', one slot is read. Pending has no slots and starts at 0, so it is drawn
  // empty; approved starts at 0 with one of its two read, so it is incomplete; rejected starts at
  // 2, past the one read, and ends the loop.
  test.each<[string, string, string, string[]]>([
    ['nothing read yet', '0011', '....', []],
    ['inside the first section', '0011', 'a...', ['pending:a…']],
    ['the first section read: the next one is not drawn yet', '0011', 'ab..', ['pending:ab']],
    ['into the second', '0011', 'abc.', ['pending:ab', 'approved:c…']],
    ['everything read', '0012', 'abcd', ['pending:ab', 'approved:c', 'rejected:d']],
    [
      'no pending reviews: its empty section is drawn first',
      '112',
      'a..',
      ['pending:', 'approved:a…'],
    ],
    ['an empty section last waits for everything above', '11', 'a.', ['pending:', 'approved:a…']],
    [
      'an empty section last once all is read',
      '11',
      'ab',
      ['pending:', 'approved:ab', 'rejected:'],
    ],
    ['left-out reviews leave a section empty', '01', 'xb', ['pending:', 'approved:b', 'rejected:']],
    ['no reviews at all', '', '', ['pending:', 'approved:', 'rejected:']],
  ])('%s', (_what, statuses, picture, views) => {
    expect(shown(statuses, picture)).toEqual(views);
  });
});
