// Where a bar's title goes between its two controls. Pure.

/**
 * The empty widths before and after a title that centre it on the bar when the controls beside
 * it differ in width: the narrower side gets the difference.
 */
export function centringBalance(left: number, right: number): { before: number; after: number } {
  return left > right ? { before: 0, after: left - right } : { before: right - left, after: 0 };
}
