/** A page in the background draws no frames: the wait ends after this even without one. */
export const PAINT_WAIT_MS = 100;

/**
 * Settles once the browser has painted the next frame (or after `PAINT_WAIT_MS` when it draws
 * none). Work that holds the page's one thread (the key store's key derivation yields only to
 * promises) would otherwise keep what was just drawn, a pressed button's spinner, off the
 * screen until it ends.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
