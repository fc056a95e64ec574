import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReadProgress } from '../../services/logRanges';
import { useServices } from '../../state/services';
import { loadProductSearch } from './loadProductSearch';
import {
  searchProducts,
  searchWords,
  type ProductIndex,
  type SearchOutcome,
} from './productSearch.pure';

/** A search begun this long after the products were read reads them again (new ones show). */
export const SEARCH_INDEX_FRESH_MS = 60_000;

type IndexState =
  | { kind: 'idle' }
  | { kind: 'reading'; kept?: ProductIndex }
  | { kind: 'ready'; index: ProductIndex; at: number }
  | { kind: 'failed' };

export interface ProductSearch {
  query: string;
  setQuery: (query: string) => void;
  /** The query has words: the results stand in for the feed. */
  active: boolean;
  /** What the query found; none while the products are first read, or after a failure. */
  outcome: SearchOutcome | undefined;
  reading: boolean;
  failed: boolean;
  progress: ReadProgress | undefined;
  retry: () => void;
}

/**
 * The feed's search. The products are read (and indexed) when the first word is typed, not
 * before, so the feed's own start costs nothing more; a search begun after a minute reads
 * again while the old index answers. Matching follows the typing at React's deferred pace.
 */
export function useProductSearch(): ProductSearch {
  const services = useServices();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<IndexState>({ kind: 'idle' });
  const [progress, setProgress] = useState<ReadProgress | undefined>(undefined);
  const running = useRef<AbortController | undefined>(undefined);
  const active = searchWords(query).length > 0;

  const read = useCallback(
    (kept?: ProductIndex) => {
      running.current?.abort();
      const stop = new AbortController();
      running.current = stop;
      setState({ kind: 'reading', kept });
      void loadProductSearch(services, {
        reads: { signal: stop.signal, onProgress: setProgress },
      }).then((result) => {
        if (stop.signal.aborted) return;
        running.current = undefined;
        setProgress(undefined);
        if (result.kind === 'ok') setState({ kind: 'ready', index: result.index, at: Date.now() });
        else setState(kept ? { kind: 'ready', index: kept, at: 0 } : { kind: 'failed' });
      });
    },
    [services],
  );
  useEffect(() => () => running.current?.abort(), []);
  // a new search (words after an empty field) reads the products when none or old ones are held
  useEffect(() => {
    if (!active) return;
    if (state.kind === 'idle') read();
    else if (state.kind === 'ready' && Date.now() - state.at > SEARCH_INDEX_FRESH_MS) {
      read(state.index);
    }
    // only the start of a search decides; the index answering it does not start another
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, read]);

  const deferred = useDeferredValue(query);
  const index =
    state.kind === 'ready' ? state.index : state.kind === 'reading' ? state.kept : undefined;
  const outcome = useMemo(
    () => (index ? searchProducts(index, deferred) : undefined),
    [index, deferred],
  );
  return {
    query,
    setQuery,
    active,
    outcome,
    reading: state.kind === 'reading',
    failed: state.kind === 'failed',
    progress,
    retry: () => read(),
  };
}
