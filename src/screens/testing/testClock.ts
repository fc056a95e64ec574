/**
 * Puts the file's tests on Jest's clock. A list draws its cells in a batch 50 ms after each
 * change; on real time that batch can land after a test's last step, outside act. On the
 * test's clock it runs only when a wait (`waitFor`, `findBy…`, `settle`) moves time on.
 */
export function runOnTestClock(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}
