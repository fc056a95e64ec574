// Incoming links: what a link names, where its product is in the link document, and what
// the feed menu does with it. Pure: the document is read by the loader.
import type { Ok, Problem } from '../../services/result.pure';
import { readProduct, type Product } from './types';
import { isRecord, type Note, ignoreNotes } from '../readers.pure';

/** Which "/"-separated component names the route: 1 for the start-up link, 0 while running. */
export type RouteIndex = 0 | 1;

export interface ParsedLink {
  /** The route word as written (compared lower-cased). */
  route: string;
  /** The last path segment; never empty. */
  itemId: string;
}

/**
 * Everything after the last "://" (all of it when there is none), up to a query or a fragment;
 * the route word is component `routeIndex` of it, and the item id the text after the last "/",
 * one "/" at the very end ignored. Nothing when there is no "/", or when "reviews" is the last word.
 */
export function parseLink(link: string, routeIndex: RouteIndex): ParsedLink | undefined {
  const scheme = link.lastIndexOf('://');
  const afterScheme = scheme < 0 ? link : link.slice(scheme + 3);
  // a shared link may carry a query (a mail's tracking) or a fragment; neither names the item
  const rest = afterScheme.split(/[?#]/, 1)[0] ?? '';
  const path = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  const components = path.split('/');
  const itemId = components.length < 2 ? '' : (components[components.length - 1] ?? '');
  if (itemId === '') return undefined;
  const route = components[routeIndex] ?? '';
  // "/reviews" names the route and no item; another last word is a route that does not exist
  if (routeIndex === components.length - 1 && route.toLowerCase() === 'reviews') return undefined;
  return { route, itemId };
}

/** Why a link document cannot be searched; the link is then dropped without a word. */
export class LinkDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkDocumentError';
  }
}

/**
 * The products links can name: of each entry with `categories`, of each of its categories
 * the first sub-category's `products`, in document order. Throws LinkDocumentError when a
 * level is missing.
 */
export function linkedProducts(document: unknown): unknown[] {
  if (!Array.isArray(document)) throw new LinkDocumentError('link document is not a list');
  const products: unknown[] = [];
  for (const entry of document) {
    if (!isRecord(entry) || entry.categories === undefined) continue;
    if (!Array.isArray(entry.categories)) {
      throw new LinkDocumentError('link document: categories is not a list');
    }
    for (const category of entry.categories) {
      const subs = isRecord(category) ? category.subcategories : undefined;
      const first: unknown = Array.isArray(subs) ? subs[0] : undefined;
      const list = isRecord(first) ? first.products : undefined;
      if (!Array.isArray(list)) {
        throw new LinkDocumentError('link document: a category has no first sub-category products');
      }
      products.push(...(list as unknown[]));
    }
  }
  return products;
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A product id against the link's item id, number and text by value (12 matches "12"). */
export function sameItemId(id: unknown, itemId: string): boolean {
  if (typeof id === 'string') return id === itemId;
  if (typeof id === 'number') return DECIMAL.test(itemId) && Number(itemId) === id;
  return false;
}

/** The first product whose `id` is the item id; throws LinkDocumentError as linkedProducts. */
export function findLinkedProduct(document: unknown, itemId: string): unknown {
  return linkedProducts(document).find((p) => isRecord(p) && sameItemId(p.id, itemId));
}

/** `ok`: open the product's reviews; the two missing kinds are told; `drop` is logged only. */
export type LinkDecision =
  | Ok<{ product: Product }>
  | Problem<'itemMissing' | 'routeMissing'>
  | Problem<'drop', { reason: string }>;

/** What to do with a parsed link once the document has been read (nothing: it could not be). */
export function decideLink(
  link: ParsedLink,
  document: unknown,
  note: Note = ignoreNotes,
): LinkDecision {
  if (document === undefined) return { kind: 'drop', reason: 'link document not available' };
  let found: unknown;
  try {
    found = findLinkedProduct(document, link.itemId);
  } catch (error) {
    if (error instanceof LinkDocumentError) return { kind: 'drop', reason: error.message };
    throw error;
  }
  if (link.route.toLowerCase() !== 'reviews') return { kind: 'routeMissing' };
  const product = found === undefined ? undefined : readProduct(found, note);
  return product ? { kind: 'ok', product } : { kind: 'itemMissing' };
}
