import { backLabelFits, centringBalance } from './barLayout.pure';

describe('centring a bar title between its controls', () => {
  it.each([
    [120, 0, { before: 0, after: 120 }],
    [0, 26, { before: 26, after: 0 }],
    [40, 40, { before: 0, after: 0 }],
    [60, 26, { before: 0, after: 34 }],
  ])('left %d, right %d', (left, right, balance) => {
    expect(centringBalance(left, right)).toEqual(balance);
  });
});

describe('a back label beside a bar title', () => {
  // a 320 px bar's room: 288 once padded, a 20 px chevron, 16 px of gaps
  const bar = { bar: 288, chevron: 20, gaps: 16 };
  it.each([
    ['both fit whole', { label: 90, title: 120, right: 40 }, true],
    ['exactly fit', { label: 92, title: 120, right: 40 }, true],
    [
      'one pixel short: the label goes, the title stays',
      { label: 93, title: 120, right: 40 },
      false,
    ],
    ['the title alone is wider than the bar', { label: 30, title: 400, right: 0 }, false],
    ['not measured yet', { label: 0, title: 120, right: 40 }, true],
    ['no title', { label: 200, title: 0, right: 0 }, true],
  ])('%s', (_, widths, fits) => {
    expect(backLabelFits({ ...bar, ...widths })).toBe(fits);
  });
});
