/**
 * How much larger than the design's sizes the reader wants text drawn by the app itself.
 * Phones scale every text by the system's font size on their own (RN's `allowFontScaling`),
 * so nothing is added here.
 */
export function readTextScale(): number {
  return 1;
}
