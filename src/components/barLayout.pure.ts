// Where a bar's title goes between its two controls. Pure.

/**
 * The empty widths before and after a title that centre it on the bar when the controls beside
 * it differ in width: the narrower side gets the difference.
 */
export function centringBalance(left: number, right: number): { before: number; after: number } {
  return left > right ? { before: 0, after: left - right } : { before: right - left, after: 0 };
}

/** The widths a bar is laid out from, each measured on one line without limit. */
export interface BarWidths {
  bar: number;
  /** the back control without its label (the chevron), and the label with its gap */
  chevron: number;
  label: number;
  title: number;
  /** the control on the right */
  right: number;
  /** the gaps between the sides and the title */
  gaps: number;
}

/**
 * Whether a back control keeps its label beside the title: only while both fit whole. The
 * title comes first and the chevron alone still says back, as phones' own bars do; before
 * the widths are known the label stays.
 */
export function backLabelFits(w: BarWidths): boolean {
  if (w.bar === 0 || w.label === 0 || w.title === 0) return true;
  return w.chevron + w.label + w.title + w.right + w.gaps <= w.bar;
}
