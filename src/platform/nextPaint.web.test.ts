import { afterNextPaint, PAINT_WAIT_MS } from './nextPaint.web';

describe('afterNextPaint on the web', () => {
  const original = globalThis.requestAnimationFrame;
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestAnimationFrame = original;
  });

  async function started() {
    let settled = false;
    void afterNextPaint().then(() => (settled = true));
    const after = async (run: () => void) => {
      run();
      await Promise.resolve();
      return settled;
    };
    return after;
  }

  it('settles in the task after the next frame, not before', async () => {
    const after = await started();
    expect(await after(() => jest.advanceTimersByTime(PAINT_WAIT_MS - 1))).toBe(false);
    expect(frames).toHaveLength(1);
    // the frame is painted once its callbacks are done
    expect(await after(() => frames[0]!(0))).toBe(false);
    expect(await after(() => jest.advanceTimersByTime(0))).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('settles without a frame once the wait has passed (a page in the background)', async () => {
    const after = await started();
    expect(await after(() => jest.advanceTimersByTime(PAINT_WAIT_MS - 1))).toBe(false);
    expect(await after(() => jest.advanceTimersByTime(1))).toBe(true);
  });
});
