import { progressLine, worthRedraw } from './readProgress.pure';

describe('which read progress is redrawn', () => {
  it.each([
    // [read, total, last shown read, redrawn]
    [0, 1000, -1, false],
    [9, 1000, -1, true],
    [10, 1000, 0, true],
    [19, 1000, 10, false],
    [20, 1000, 10, true],
    [1000, 1000, 999, true],
    [5, 3, 4, true],
  ])('%i of %i after %i: %s', (read, total, last, redrawn) => {
    expect(worthRedraw({ read, total }, last)).toBe(redrawn);
  });

  it('draws the line while reading and none at the end', () => {
    expect(progressLine({ read: 3, total: 9 })).toEqual({ read: 3, total: 9 });
    expect(progressLine({ read: 9, total: 9 })).toBeUndefined();
  });
});
