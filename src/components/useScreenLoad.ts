import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReadProgress } from '../services/logRanges';

/** What a load is handed: stop when the screen is left, and say how far the chain is read. */
export interface LoadContext {
  signal: AbortSignal;
  onProgress: (progress: ReadProgress) => void;
  /** The load is a pull-to-refresh: it draws no overlay of its own (the list's spinner shows). */
  pulled: boolean;
}

export interface ScreenLoad<T> {
  /** The last load's result; kept while a reload runs, so the list stays under the overlay. */
  data: T | undefined;
  /** A load is running (the first one or a reload). */
  loading: boolean;
  /** The first load is running: nothing has been shown yet. */
  firstLoad: boolean;
  /** A pull-to-refresh is running; the list's own spinner shows it, not the overlay. */
  refreshing: boolean;
  /** Runs the load again as a pull-to-refresh; ignored while one runs. */
  refresh: () => void;
  /**
   * The one overlay rule: a load that is not a pull (or, on a screen that shows the store's
   * shared busy flag, that flag), or an operation of the screen's own (`whileBusy`), is running.
   */
  overlay: boolean;
  /**
   * Runs an operation of the screen (a vote, a submission) under its overlay. The count is the
   * screen's own: what other screens run does not cover this one, nor this one the others.
   */
  whileBusy: <R>(operation: () => Promise<R>) => Promise<R>;
  /** The last load's failure, until the next load succeeds. */
  error: unknown;
  /** Runs the load again; resolves when it has ended, whatever its outcome. */
  reload: () => Promise<void>;
  /**
   * Runs a step that grows what is shown (a list's next page) and shows its result. Ignored
   * while a load or another step runs; a failed step keeps what is shown, and a result that
   * arrives after a load started is dropped (the load's own result wins).
   */
  extend: (step: () => Promise<T>) => Promise<void>;
  /** A step of `extend` is running. */
  extending: boolean;
  /** Blocks read of blocks to read, while a long read of the chain runs; none otherwise. */
  progress: ReadProgress | undefined;
}

/**
 * Runs a screen's load once per screen instance, when it is first shown. A result that
 * arrives after the screen has gone, or after a newer load started, is dropped, and that
 * load's reading of the chain is stopped.
 */
export function useScreenLoad<T>(
  load: (context: LoadContext) => Promise<T>,
  options: {
    /**
     * The store's busy flag as this screen shows it. It stands for the screen's loads, which
     * then run under `withBusy` unless `pulled`.
     */
    shared?: boolean;
  } = {},
): ScreenLoad<T> {
  const [state, setState] = useState<Pick<ScreenLoad<T>, 'data' | 'loading' | 'error'>>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const [extending, setExtending] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [busyCount, setBusyCount] = useState(0);
  const pulling = useRef(false);
  const [progress, setProgress] = useState<ReadProgress | undefined>(undefined);
  const running = useRef<AbortController | undefined>(undefined);
  // The latest load function, so a reload sees the screen's current inputs.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const latest = useRef(0);
  const shown = useRef(true);
  const loadsRunning = useRef(0);
  const stepRunning = useRef(false);

  const run = useCallback(async (pulled = false) => {
    const ticket = ++latest.current;
    loadsRunning.current += 1;
    // the older load's result would be dropped: its reading is stopped too
    running.current?.abort();
    const stop = new AbortController();
    running.current = stop;
    let shownRead = -1;
    const onProgress = (p: ReadProgress) => {
      if (!shown.current || ticket !== latest.current) return;
      // one redraw per hundredth of the way, not one per window
      if (p.read < p.total && p.read - shownRead < p.total / 100) return;
      shownRead = p.read;
      setProgress(p.read < p.total ? { read: p.read, total: p.total } : undefined);
    };
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await loadRef.current({ signal: stop.signal, onProgress, pulled });
      if (shown.current && ticket === latest.current) {
        setState({ data, loading: false, error: undefined });
      }
    } catch (error) {
      if (shown.current && ticket === latest.current) {
        setState((s) => ({ ...s, loading: false, error }));
      }
    } finally {
      loadsRunning.current -= 1;
      if (running.current === stop) running.current = undefined;
      if (shown.current && ticket === latest.current) setProgress(undefined);
    }
  }, []);

  const extend = useCallback(async (step: () => Promise<T>) => {
    if (stepRunning.current || loadsRunning.current > 0) return;
    const ticket = latest.current;
    stepRunning.current = true;
    setExtending(true);
    try {
      const data = await step();
      if (shown.current && ticket === latest.current) setState((s) => ({ ...s, data }));
    } catch {
      // what is shown stays; the step has said why
    } finally {
      stepRunning.current = false;
      if (shown.current) setExtending(false);
    }
  }, []);

  const reload = useCallback(() => run(), [run]);
  const refresh = useCallback(() => {
    if (pulling.current) return;
    pulling.current = true;
    setRefreshing(true);
    void run(true).finally(() => {
      pulling.current = false;
      if (shown.current) setRefreshing(false);
    });
  }, [run]);

  const whileBusy = useCallback(async <R>(operation: () => Promise<R>): Promise<R> => {
    setBusyCount((n) => n + 1);
    try {
      return await operation();
    } finally {
      if (shown.current) setBusyCount((n) => Math.max(0, n - 1));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void run();
    return () => {
      shown.current = false;
      running.current?.abort();
    };
  }, [run]);

  return {
    ...state,
    firstLoad: state.loading && state.data === undefined,
    refreshing,
    refresh,
    overlay: (options.shared ?? (state.loading && !refreshing)) || busyCount > 0,
    whileBusy,
    reload,
    extend,
    extending,
    progress,
  };
}
