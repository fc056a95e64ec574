import { reconnectDelay } from './chainClient';

describe('reconnectDelay', () => {
  const policy = { firstMs: 500, maxMs: 30_000 };
  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [50, 30_000],
  ])('attempt %i waits at most %i ms and at least half of it', (attempt, ceiling) => {
    expect(reconnectDelay(attempt, policy, () => 1)).toBe(ceiling);
    expect(reconnectDelay(attempt, policy, () => 0)).toBe(ceiling / 2);
  });
});
