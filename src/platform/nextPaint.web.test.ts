import { afterNextPaint } from './nextPaint.web';

describe('afterNextPaint on the web', () => {
  const original = globalThis.requestAnimationFrame;
  afterEach(() => {
    globalThis.requestAnimationFrame = original;
  });

  it('settles in the task after the next frame, not before', async () => {
    jest.useFakeTimers();
    try {
      const frames: FrameRequestCallback[] = [];
      globalThis.requestAnimationFrame = (callback) => frames.push(callback);
      let settled = false;
      void afterNextPaint().then(() => (settled = true));
      jest.runAllTimers();
      await Promise.resolve();
      expect(settled).toBe(false); // no frame yet
      expect(frames).toHaveLength(1);
      frames[0]!(0);
      await Promise.resolve();
      expect(settled).toBe(false); // the frame is drawn once its callbacks are done
      jest.runAllTimers();
      await Promise.resolve();
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
