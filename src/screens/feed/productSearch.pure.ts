// Finding products by name as the user types: names are normalised once per product list
// (letter case, accents and punctuation dropped), so a keystroke costs one pass of substring
// tests over short strings. Pure.
import type { Category, Product } from './types';

/** Results drawn at most; more than this asks the user to type more. */
export const SEARCH_SHOWN = 50;

interface Entry {
  product: Product;
  /** ' word word ': each query word is looked for inside one word, or at a word's start */
  padded: string;
  /** the words run together from each word on, for a query word spanning them (iphone15) */
  tails: readonly string[];
}

export interface ProductIndex {
  readonly entries: readonly Entry[];
}

export type SearchOutcome =
  { kind: 'empty' } | { kind: 'none' } | { kind: 'found'; products: Product[]; total: number };

// letters that no Unicode decomposition turns into plain Latin ones
const FOLDED: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const MARKS = /\p{M}+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/u;
const SPECIAL = /[ßæœøłđðþı]/g;
const ASCII = /^[\x00-\x7f]*$/;
const ASCII_NOT_WORD = /[^a-z0-9]+/;

/** The words of a text, lower case, without accents; punctuation and spaces part them. */
export function searchWords(text: string): string[] {
  const lower = text.toLowerCase();
  // most names are plain ASCII: nothing to decompose or fold
  const words = ASCII.test(lower)
    ? lower.split(ASCII_NOT_WORD)
    : decompose(lower)
        .replace(MARKS, '')
        .replace(SPECIAL, (c) => FOLDED[c] ?? c)
        .split(NOT_WORD);
  return words.filter((w) => w !== '');
}

// an engine without Unicode normalisation still finds names, only not across accents
const decompose = (text: string): string =>
  typeof text.normalize === 'function' ? text.normalize('NFKD') : text;

/** Made once per product list; the products stay in the order given (the node's). */
export function buildProductIndex(products: readonly Product[]): ProductIndex {
  return {
    entries: products.map((product) => {
      const words = searchWords(product.name);
      const tails = words.length > 1 ? words.map((_, i) => words.slice(i).join('')) : [];
      return { product, padded: ` ${words.join(' ')} `, tails };
    }),
  };
}

/**
 * Products whose name holds every word of the query, in any order, each as part of a word
 * (or of words run together). Whole words rank above a word's start, above its middle;
 * equals keep the list's order. At most `shown` are given, with how many matched.
 */
export function searchProducts(
  index: ProductIndex,
  query: string,
  shown: number = SEARCH_SHOWN,
): SearchOutcome {
  const words = [...new Set(searchWords(query))];
  if (words.length === 0) return { kind: 'empty' };
  const asWord = words.map((w) => ` ${w} `);
  const asStart = words.map((w) => ` ${w}`);
  const hits: { product: Product; score: number; at: number }[] = [];
  index.entries.forEach((entry, at) => {
    let score = 0;
    for (let i = 0; i < words.length; i++) {
      const found = wordScore(entry, words[i] as string, asWord[i] as string, asStart[i] as string);
      if (found === 0) return;
      score += found;
    }
    hits.push({ product: entry.product, score, at });
  });
  if (hits.length === 0) return { kind: 'none' };
  hits.sort((a, b) => b.score - a.score || a.at - b.at);
  return {
    kind: 'found',
    products: hits.slice(0, shown).map((h) => h.product),
    total: hits.length,
  };
}

function wordScore(entry: Entry, word: string, asWord: string, asStart: string): number {
  const { padded } = entry;
  if (!padded.includes(word)) return entry.tails.some((t) => t.startsWith(word)) ? 1 : 0;
  if (padded.includes(asWord)) return 3;
  return padded.includes(asStart) ? 2 : 1;
}

/** The category and sub-category a product was announced in, as the catalogue names them. */
export function placeOf(
  product: Product,
  categories: readonly Category[],
): { category?: string; subcategory?: string } {
  const category = categories.find((c) => c.id === product.categoryId);
  const subcategory = category?.categories.find((s) => s.id === product.subcategoryId);
  return { category: category?.name, subcategory: subcategory?.name };
}
