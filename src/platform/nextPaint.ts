// A phone draws on its own thread while this one computes: nothing to wait for.
export function afterNextPaint(): Promise<void> {
  return Promise.resolve();
}
