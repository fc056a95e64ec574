// A product's shareable link: the incoming-link form the app opens (`…/reviews/<id>`), where the
// id is the product's in the link document. Pure: the document is read by the loader.
import { findLinkedProduct, linkedProducts, LinkDocumentError } from '../feed/incomingLink.pure';
import { isRecord } from '../readers.pure';

/** What a link's id may hold: it is read back without decoding, so nothing needs escaping. */
const LINKABLE_ID = /^[A-Za-z0-9._~-]+$/;

/**
 * The link that opens the product with link-document id `id`; `base` ends in "/" (the page's
 * origin and "/", or the app's scheme and "://"). Nothing for an id a link cannot carry.
 */
export function productLink(base: string, id: number | string): string | undefined {
  const text = String(id);
  return LINKABLE_ID.test(text) ? `${base}reviews/${text}` : undefined;
}

const sameAddress = (a: unknown, b: string) =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The link-document id of the product at `productAddress`, when a link with that id opens this
 * product (the first product with an id is the one opened). Nothing when the document does not
 * list it where links look, or cannot be searched.
 */
export function linkedIdOf(document: unknown, productAddress: string): number | string | undefined {
  let products: unknown[];
  try {
    products = linkedProducts(document);
  } catch (error) {
    if (error instanceof LinkDocumentError) return undefined;
    throw error;
  }
  for (const product of products) {
    if (!isRecord(product) || !sameAddress(product.productAddress, productAddress)) continue;
    const { id } = product;
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    const opened = findLinkedProduct(document, String(id));
    if (isRecord(opened) && sameAddress(opened.productAddress, productAddress)) return id;
  }
  return undefined;
}
