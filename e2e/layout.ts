import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

// What the layout test looks for in a drawn screen: text cut while its row or column has room
// for it, anything drawn under the tab bar, a page or column wider than the window, anything
// above or below the window that no scrolling brings into view, texts drawn over each other. Everything is judged in the page from the boxes the browser laid out.

/** Where the screenshots of the checked screens go (git-ignored). */
export const LAYOUT_DIR = join(__dirname, '.artifacts', 'layout');

export interface LayoutFinding {
  kind: 'cut' | 'under-tab-bar' | 'wider-than-window' | 'out-of-reach' | 'overlap';
  /** the element's text (or test id), and the figures that decided it */
  what: string;
}

// what react-native-web draws texts as: headings (a title's role) are elements of their own
const TEXTS = 'div, span, h1, h2, h3, h4, h5, h6';

/** The findings on the shown screen (its root's test id); none when the layout holds. */
export function layoutFindings(page: Page, screen: string): Promise<LayoutFinding[]> {
  return page.evaluate(
    ({ screenId, TEXTS }): LayoutFinding[] => {
      const findings: LayoutFinding[] = [];
      const roots = [...document.querySelectorAll<HTMLElement>(`[data-testid="${screenId}"]`)];
      const root = roots.reverse().find((r) => r.getBoundingClientRect().width > 0);
      if (!root) return [{ kind: 'cut', what: `no visible screen ${screenId}` }];
      const label = (el: Element) =>
        (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('data-testid') || el.tagName;
      const px = (v: string) => parseFloat(v) || 0;
      const hidden = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
      const clips = (el: Element) => {
        const s = getComputedStyle(el);
        return s.overflowX !== 'visible' || s.overflowY !== 'visible';
      };
      /** The part of an element's box that is not clipped away by an ancestor. */
      const visibleBox = (el: Element): DOMRect | undefined => {
        let r = el.getBoundingClientRect();
        let left = r.left;
        let top = r.top;
        let right = r.right;
        let bottom = r.bottom;
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (!clips(a)) continue;
          r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
        right = Math.min(right, innerWidth);
        bottom = Math.min(bottom, innerHeight);
        if (right - left < 1 || bottom - top < 1) return undefined;
        return new DOMRect(left, top, right - left, bottom - top);
      };
      const overlaps = (a: DOMRect, b: DOMRect, by = 1) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > by &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > by;
      const contentWidth = (el: Element) => {
        const s = getComputedStyle(el);
        return el.clientWidth - px(s.paddingLeft) - px(s.paddingRight);
      };
      const outerWidth = (el: Element) => {
        const s = getComputedStyle(el);
        return el.getBoundingClientRect().width + px(s.marginLeft) + px(s.marginRight);
      };
      // an empty box (a spacer) is room too
      const isRoom = (el: Element) =>
        el.children.length === 0 &&
        (el.textContent ?? '') === '' &&
        getComputedStyle(el).backgroundImage === 'none' &&
        el.tagName !== 'IMG';

      // Texts: a text element is one with a text node of its own, drawn on top where it is (the
      // screens a stack keeps under the shown one are covered by it); the navigator's header is
      // outside the screen's root, so texts are looked for in the whole page.
      const onTop = (el: Element, box: DOMRect) => {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (el.contains(hit) || hit.contains(el));
      };
      const texts = [...document.body.querySelectorAll<HTMLElement>(TEXTS)].filter((el) => {
        if (hidden(el)) return false;
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
          return false;
        const box = visibleBox(el);
        return box !== undefined && onTop(el, box);
      });

      // Clipped: a text reaching past a box that clips it sideways (outside strips that scroll)
      for (const el of texts) {
        const box = el.getBoundingClientRect();
        const shown = visibleBox(el) as DOMRect;
        let strip = false;
        for (let a = el.parentElement; a && !strip; a = a.parentElement) {
          const o = getComputedStyle(a).overflowX;
          strip = o === 'auto' || o === 'scroll';
        }
        if (!strip && box.width - shown.width > 1) {
          findings.push({
            kind: 'cut',
            what: `"${label(el)}" clipped: ${Math.round(box.width)}px wide, ${Math.round(shown.width)}px in view`,
          });
        }
      }

      // A back label is whole or not drawn: the chevron alone says back where it has no room.
      for (const el of texts) {
        if (el.closest('[data-testid="header-back"]') && el.scrollWidth > el.clientWidth + 1) {
          findings.push({ kind: 'cut', what: `back label "${label(el)}" cut` });
        }
      }

      // Cut while there is room: the text needs more than its box, and a row or column around
      // it (up to the scrolling column) has that much to spare.
      for (const el of texts) {
        const need = el.scrollWidth - el.clientWidth;
        const lines = getComputedStyle(el).webkitLineClamp;
        const needDown = lines && lines !== 'none' ? el.scrollHeight - el.clientHeight : 0;
        if (need <= 1 && needDown <= 1) continue;
        if (needDown > 1) {
          findings.push({ kind: 'cut', what: `"${label(el)}" clamped (${needDown}px more lines)` });
          continue;
        }
        let child: Element = el;
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const kids = [...a.children].filter((k) => getComputedStyle(k).position !== 'absolute');
          const row = s.display.includes('flex') && s.flexDirection.startsWith('row');
          const used = row
            ? kids.reduce((sum, k) => sum + (isRoom(k) ? 0 : outerWidth(k)), 0)
            : outerWidth(child);
          const spare = contentWidth(a) - used;
          if (spare >= need) {
            findings.push({
              kind: 'cut',
              what: `"${label(el)}" cut by ${need}px while its ${row ? 'row' : 'column'} has ${Math.round(spare)}px`,
            });
            break;
          }
          // a column or strip that scrolls ends the search: its room is out of view
          const scrolls = (v: string) => v === 'auto' || v === 'scroll';
          if (scrolls(s.overflowY) || scrolls(s.overflowX)) break;
          const up = a.parentElement && getComputedStyle(a.parentElement);
          if (up && (scrolls(up.overflowX) || scrolls(up.overflowY))) break;
          child = a;
        }
      }

      // Nothing drawn under the tab bar.
      const tab = document.querySelector('[data-testid="tab-Feed"]');
      let bar: Element | null = tab;
      while (bar && bar.getBoundingClientRect().width < innerWidth - 1) bar = bar.parentElement;
      const barBox = bar?.getBoundingClientRect();
      if (barBox && barBox.height > 0) {
        const drawn = [...root.querySelectorAll(`${TEXTS}, img, input, textarea`)].filter(
          (el) => !hidden(el) && (el.children.length === 0 || texts.includes(el as HTMLElement)),
        );
        for (const el of drawn) {
          const box = visibleBox(el);
          if (box && overlaps(box, barBox, 0.5)) {
            findings.push({
              kind: 'under-tab-bar',
              what: `"${label(el)}" reaches ${Math.round(box.bottom)}px, the tab bar starts at ${Math.round(barBox.top)}px`,
            });
          }
        }
      }

      // Nothing wider than the window: neither the page nor a column that scrolls up and down.
      const page = document.scrollingElement ?? document.documentElement;
      if (page.scrollWidth > innerWidth + 1) {
        findings.push({
          kind: 'wider-than-window',
          what: `the page is ${page.scrollWidth}px wide in a ${innerWidth}px window`,
        });
      }
      for (const el of [root, ...root.querySelectorAll('div')]) {
        const s = getComputedStyle(el);
        // a horizontal strip (the picture pager) pages sideways on purpose
        if (s.overflowY === 'hidden' && s.overflowX !== 'hidden') continue;
        if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
        if (el.scrollWidth > el.clientWidth + 1) {
          findings.push({
            kind: 'wider-than-window',
            what: `a column holds ${el.scrollWidth}px in ${el.clientWidth}px`,
          });
        }
      }

      // Nothing above or below the window where no column scrolls to it (a screen whose body
      // does not scroll, holding more than the window).
      const scrollsDown = (el: Element) => {
        const o = getComputedStyle(el).overflowY;
        return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      };
      for (const el of root.querySelectorAll(`${TEXTS}, img, input, textarea, button`)) {
        if (hidden(el) || (el.children.length > 0 && !texts.includes(el as HTMLElement))) continue;
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (box.top > -1 && box.bottom < innerHeight + 1) continue;
        let reachable = false;
        for (let a = el.parentElement; a && !reachable; a = a.parentElement)
          reachable = scrollsDown(a);
        if (!reachable) {
          findings.push({
            kind: 'out-of-reach',
            what: `"${label(el)}" at ${Math.round(box.top)}–${Math.round(box.bottom)}px in a ${innerHeight}px window, and nothing scrolls`,
          });
        }
      }

      // No text drawn over another.
      const boxes = texts.map((el) => ({ el, box: visibleBox(el) as DOMRect }));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (overlaps(a.box, b.box, 2)) {
            findings.push({ kind: 'overlap', what: `"${label(a.el)}" over "${label(b.el)}"` });
          }
        }
      }
      return findings;
    },
    { screenId: screen, TEXTS },
  );
}

/**
 * Scrolls every column of the screen to its end, so the last of its content is where the user
 * sees it last; answers whether anything scrolled.
 */
export function scrollToEnd(page: Page, screen: string): Promise<boolean> {
  return page.evaluate((screenId: string) => {
    const roots = [...document.querySelectorAll<HTMLElement>(`[data-testid="${screenId}"]`)];
    const root = roots.reverse().find((r) => r.getBoundingClientRect().width > 0);
    let scrolled = false;
    for (const el of root ? [root, ...root.querySelectorAll('div')] : []) {
      const s = getComputedStyle(el);
      if (
        (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight
      ) {
        el.scrollTop = el.scrollHeight;
        scrolled = true;
      }
    }
    return scrolled;
  }, screen);
}

/** The line each character of an element's text is drawn on (the top of its box, rounded). */
export function lineTops(page: Page, testID: string): Promise<number[]> {
  return page.getByTestId(testID).evaluate((el) => {
    const tops: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        tops.push(Math.round(box.top + box.height / 2));
      }
    }
    return tops;
  });
}

/**
 * Text at 200 %: Chromium's default font size set to 32 px (from 16), as a reader who asks the
 * browser for larger text does; it holds for the page's later loads.
 */
export async function doubleTextSize(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

export function screenshotPath(name: string): string {
  mkdirSync(LAYOUT_DIR, { recursive: true });
  return join(LAYOUT_DIR, `${name}.png`);
}
