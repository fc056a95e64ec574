// How a large figure fits the width it is given. Pure.

/**
 * The figure with its sign, number and unit joined so that no line break falls between them
 * ("+ 2 ETH" → "+\u00a02\u00a0ETH"): where it must wrap, it breaks inside the number, never
 * leaving the unit or the sign on a line of its own.
 */
export function withUnit(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

const BREAK_HERE = '\u200b';

/**
 * The figure as it is drawn when it must take more than one line: joined as `withUnit` joins
 * it, with a place to break between the characters of its number only ("1234 KIV" →
 * "1\u200b2\u200b3\u200b4\u00a0KIV"), so that the unit stays on the number's last line.
 */
export function wrappable(text: string): string {
  const parts = text.split(' ');
  const digits = (part: string) => part.replace(/\D/g, '').length;
  const longest = parts.reduce(
    (best, part, i) => (digits(part) > digits(parts[best] ?? '') ? i : best),
    0,
  );
  return parts.map((part, i) => (i === longest ? [...part].join(BREAK_HERE) : part)).join('\u00a0');
}

export interface FigureFit {
  /** the size to draw at */
  size: number;
  /** too wide even at the smallest size: it wraps inside the number (`wrappable`) */
  wrap: boolean;
}

/**
 * The figure's next size, from the width it took (`drawn`) at its current `size` on one line
 * and the `room` it has: the size that fills the room, never above `largest`; below `smallest`
 * it stays at that size and wraps. Sizes are whole numbers, so that a fit, once found, stays.
 */
export function fitFigure(
  size: number,
  drawn: number,
  room: number,
  { largest, smallest }: { largest: number; smallest: number },
): FigureFit {
  if (drawn <= 0 || room <= 0) return { size, wrap: false };
  const fitting = Math.min(largest, Math.floor((size * room) / drawn));
  return fitting < smallest ? { size: smallest, wrap: true } : { size: fitting, wrap: false };
}
