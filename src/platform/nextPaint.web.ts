/**
 * Settles once the browser has painted the next frame. Work that holds the page's one thread
 * (the key store's key derivation yields only to promises) would otherwise keep what was just
 * drawn, a pressed button's spinner, off the screen until it ends.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
