// The feed's product search over a large product list, on the device's side alone: the
// loader's work after the events have arrived (each record read, the index built) and the
// time of one query, for queries a user types. No devnet: the network part of the load is
// the category scenarios' `eth_getLogs` (the search reads the same kept events).
import { performance } from 'node:perf_hooks';
import { loadProductSearch } from '../src/screens/feed/loadProductSearch';
import { buildProductIndex, searchProducts } from '../src/screens/feed/productSearch.pure';
import type { Product } from '../src/screens/feed/types';

export const SEARCH_PRODUCTS = 10_000;

const FIRST = ['Crème', 'Café', 'Night', 'Straße', 'Øresund', 'Blue', 'Copper', 'Nova', 'Hop'];
const SECOND = ['Lantern', 'Owl', 'Pot', 'House', 'Lumen', 'Barrel', 'Orbit', 'Forge', 'Slate'];
const THIRD = ['Bar', 'Hotel', 'Pro', 'Mini', 'Cowork', 'Lounge', 'Studio', 'Air', 'Noir'];

/** `count` product records as their events carry them, names built from a few words and a number. */
export function benchProductEvents(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    event: 'LogProductAdded',
    blockNumber: i + 1,
    transactionHash: `0x${i.toString(16)}`,
    logIndex: 0,
    returnValues: {
      name: `${FIRST[i % 9]} ${SECOND[Math.floor(i / 9) % 9]} ${THIRD[Math.floor(i / 81) % 9]} ${i}`,
      description: `Product ${i}`,
      image: '',
      productAddress: `0x${(i + 1).toString(16).padStart(40, '0')}`,
      categoryId: String((i % 9) + 1),
      subcategoryId: '1',
    },
  }));
}

/** What a user types: one letter (thousands match), words, words out of order, accents, none. */
export const SEARCH_QUERIES = [
  'c',
  'ca',
  'cafe',
  'CAFE lumen',
  'hotel crème lumen',
  'strasse 9993',
  'zzqx',
] as const;

export interface SearchFigures {
  products: number;
  /** median ms: reading the records and building the index (the loader after its events) */
  loadMs: number;
  /** median ms: building the index alone */
  indexMs: number;
  queries: { query: string; matches: number; medianMs: number; maxMs: number }[];
  /** median ms per keystroke over typing "trattoria lumen" letter by letter */
  keystrokeMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timed(runs: number, work: () => void): number[] {
  work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

export async function measureSearch(count = SEARCH_PRODUCTS): Promise<SearchFigures> {
  const events = benchProductEvents(count);
  const services = {
    mainContract: { contract: Promise.resolve({ getPastEvents: async () => events }) },
    log: { error: () => undefined },
  } as unknown as Parameters<typeof loadProductSearch>[0];
  const loads: number[] = [];
  let products: Product[] = [];
  for (let i = 0; i < 11; i++) {
    const start = performance.now();
    const result = await loadProductSearch(services);
    loads.push(performance.now() - start);
    if (result.kind !== 'ok' || result.index.entries.length !== count) {
      throw new Error('the search loader did not index every product');
    }
    products = result.index.entries.map((e) => e.product);
  }
  const indexMs = median(timed(10, () => buildProductIndex(products)));
  const index = buildProductIndex(products);
  const queries = SEARCH_QUERIES.map((query) => {
    const outcome = searchProducts(index, query);
    const times = timed(50, () => searchProducts(index, query));
    return {
      query,
      matches: outcome.kind === 'found' ? outcome.total : 0,
      medianMs: median(times),
      maxMs: Math.max(...times),
    };
  });
  const typed = 'trattoria lumen';
  const keystrokes: number[] = [];
  for (let run = 0; run < 10; run++) {
    for (let i = 1; i <= typed.length; i++) {
      const start = performance.now();
      searchProducts(index, typed.slice(0, i));
      keystrokes.push(performance.now() - start);
    }
  }
  return {
    products: count,
    loadMs: median(loads.slice(1)),
    indexMs,
    queries,
    keystrokeMs: median(keystrokes),
  };
}

export function searchText(f: SearchFigures): string {
  const ms = (n: number) => n.toFixed(2);
  const lines = [
    `product search over ${f.products.toLocaleString('en')} products (device side, no network)`,
    `  read records + build index: ${ms(f.loadMs)} ms; index alone: ${ms(f.indexMs)} ms`,
    `  per keystroke typing "trattoria lumen": ${ms(f.keystrokeMs)} ms (median)`,
    '',
    '| query | matches | median ms | max ms |',
    '| --- | ---: | ---: | ---: |',
    ...f.queries.map((q) => `| ${q.query} | ${q.matches} | ${ms(q.medianMs)} | ${ms(q.maxMs)} |`),
  ];
  return lines.join('\n');
}
