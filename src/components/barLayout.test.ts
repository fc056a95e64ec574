import { centringBalance } from './barLayout.pure';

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
