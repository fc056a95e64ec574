/**
 * The browser's default font size against its usual 16 px: the reader's choice of text size
 * (Chromium's Settings → Appearance → Font size). The page's styles give sizes in px, which
 * that setting does not reach, so the app multiplies its own sizes by this. Read once at start:
 * a change shows after a reload, as with most pages.
 */
export function readTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / 16, 0.75), 4);
}
