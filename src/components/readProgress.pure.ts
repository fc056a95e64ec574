import type { ReadProgress } from '../services/logRanges';

/** One redraw per hundredth of the way, not one per window read; the end always shows. */
export function worthRedraw(p: ReadProgress, lastShownRead: number): boolean {
  return p.read >= p.total || p.read - lastShownRead >= p.total / 100;
}

/** The progress line to draw: none once everything is read. */
export function progressLine(p: ReadProgress): ReadProgress | undefined {
  return p.read < p.total ? { read: p.read, total: p.total } : undefined;
}
