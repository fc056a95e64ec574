// Lists whose rows cost a read each (a document, a few views). Every candidate is known from
// the chain at once and in display order; rows are read from the top a page at a time, and
// what is shown is the run of read rows above the first one not read yet, so a list never
// shows a row below one it has not read. Pure.

import type { WindowReadOptions } from '../services/logRanges';

/**
 * Review cards a page holds. A card is about 200 points tall and the product's picture heads
 * the list, so ten fill two or three phone screens; the next page is read a screen ahead.
 */
export const REVIEW_PAGE = 10;

/** Survey rows a page holds: a row is about 64 points, so twenty fill a tall phone screen. */
export const SURVEY_PAGE = 20;

export interface ListOptions {
  /** rows to show at least (a reload keeps as many as were shown); a page when fewer */
  rows?: number;
  /** the event reads' stop signal and progress (the screen's load hands them in) */
  reads?: WindowReadOptions;
}

/** Rows the first read of a list shows: a page, or as many as were shown before a reload. */
export function firstRows(page: number, options: ListOptions = {}): number {
  return Math.max(page, options.rows ?? 0);
}

export interface Slot<C, R> {
  readonly candidate: C;
  /** undefined: not read yet; null: read and left out (its reader said why) */
  readonly row?: R | null;
}

export type Pages<C, R> = readonly Slot<C, R>[];

/** The candidates, in display order, none read. */
export function pagesOf<C, R>(candidates: readonly C[]): Pages<C, R> {
  return candidates.map((candidate) => ({ candidate }));
}

/** Index of the first slot not read yet; the length when every slot is read. */
export function readUpTo(pages: Pages<unknown, unknown>): number {
  const index = pages.findIndex((slot) => slot.row === undefined);
  return index === -1 ? pages.length : index;
}

/** Whether a slot is left to read, that is whether the list may grow on a next page. */
export function hasMore(pages: Pages<unknown, unknown>): boolean {
  return readUpTo(pages) < pages.length;
}

/** The rows shown: every row read above the first slot not read yet, left-out ones skipped. */
export function shownRows<C, R>(pages: Pages<C, R>): R[] {
  const rows: R[] = [];
  for (const slot of pages.slice(0, readUpTo(pages))) {
    if (slot.row !== null && slot.row !== undefined) rows.push(slot.row);
  }
  return rows;
}

/**
 * The slots to read so that `want` rows are shown if every read gives a row: from the first
 * unread slot down, unread slots until enough rows are counted (rows read already count).
 */
export function slotsToRead(pages: Pages<unknown, unknown>, want: number): number[] {
  let count = shownRows(pages).length;
  const indexes: number[] = [];
  for (let i = readUpTo(pages); i < pages.length && count < want; i++) {
    const row = pages[i]?.row;
    if (row === null) continue;
    if (row === undefined) indexes.push(i);
    count += 1;
  }
  return indexes;
}

/** The pages with the rows read at these indexes (a row, or null for one left out). */
export function withRows<C, R>(
  pages: Pages<C, R>,
  rows: ReadonlyMap<number, R | null>,
): Pages<C, R> {
  return pages.map((slot, i) => (rows.has(i) ? { ...slot, row: rows.get(i) ?? null } : slot));
}

export interface FillOptions {
  /** slots the first round reads as well, wherever they are */
  alsoFirst?: readonly number[];
}

/**
 * Reads rows until `want` are shown or nothing is left to read. One round when every read
 * gives a row; when some are left out, each further round asks for twice the last shortfall,
 * so a list whose candidates are mostly left out takes a few rounds, not one per page.
 * `read` gives one row or null per slot, in the order asked; a failure fails the fill.
 */
export async function fillPages<C, R>(
  pages: Pages<C, R>,
  want: number,
  read: (candidates: C[]) => Promise<(R | null)[]>,
  options: FillOptions = {},
): Promise<Pages<C, R>> {
  let current = pages;
  let extra = options.alsoFirst ?? [];
  for (let round = 0; ; round++) {
    const shown = shownRows(current).length;
    const planned = shown < want ? slotsToRead(current, shown + (want - shown) * 2 ** round) : [];
    const unread: [number, C][] = [];
    for (const index of new Set([...planned, ...extra])) {
      const slot = current[index];
      if (slot && slot.row === undefined) unread.push([index, slot.candidate]);
    }
    extra = [];
    if (unread.length === 0) return current;
    const rows = await read(unread.map(([, candidate]) => candidate));
    current = withRows(current, new Map(unread.map(([index], k) => [index, rows[k] ?? null])));
  }
}
