// How far each type size follows the reader's text size. Pure.
import type { typography } from './theme';

type Variant = keyof typeof typography;

/**
 * The largest factor each size is drawn at. Texts follow the reader's size up to 200 %; the
 * display and large-title sizes, already two to three times the body's, stop at 150 %, as
 * phones' own large titles do, so a title still fits a narrow screen.
 */
export const MAX_TEXT_SCALE: Readonly<Record<Variant, number>> = {
  display: 1.5,
  largeTitle: 1.5,
  title: 2,
  headline: 2,
  body: 2,
  callout: 2,
  footnote: 2,
  caption: 2,
};

/** A size (or line height) of `variant` drawn at the reader's `scale`, capped for the variant. */
export function scaledSize(size: number, variant: Variant, scale: number): number {
  return Math.round(size * Math.min(scale, MAX_TEXT_SCALE[variant]) * 100) / 100;
}
