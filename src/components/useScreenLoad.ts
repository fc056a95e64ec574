import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
  type SetStateAction,
} from 'react';
import { afterNextPaint } from '../platform/nextPaint';
import type { ReadProgress } from '../services/logRanges';
import { progressLine, worthRedraw } from './readProgress.pure';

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

/** What the parts of a screen's load share: whether the screen is shown, the latest load. */
interface LoadGuards {
  /** False once the screen has gone: nothing is set any more. */
  shown: MutableRefObject<boolean>;
  /** The ticket of the newest load; an older one's result is dropped. */
  latest: MutableRefObject<number>;
  loadsRunning: MutableRefObject<number>;
}

type LoadState<T> = Pick<ScreenLoad<T>, 'data' | 'loading' | 'error'>;

/** Runs the load (on creation and on demand), keeps its result and the read's progress. */
function useLoadRun<T>(load: (context: LoadContext) => Promise<T>, guards: LoadGuards) {
  const { shown, latest, loadsRunning } = guards;
  const [state, setState] = useState<LoadState<T>>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const [progress, setProgress] = useState<ReadProgress | undefined>(undefined);
  const running = useRef<AbortController | undefined>(undefined);
  // The latest load function, so a reload sees the screen's current inputs.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(
    async (pulled = false) => {
      const ticket = ++latest.current;
      const current = () => shown.current && ticket === latest.current;
      loadsRunning.current += 1;
      // the older load's result would be dropped: its reading is stopped too
      running.current?.abort();
      const stop = new AbortController();
      running.current = stop;
      let shownRead = -1;
      const onProgress = (p: ReadProgress) => {
        if (!current() || !worthRedraw(p, shownRead)) return;
        shownRead = p.read;
        setProgress(progressLine(p));
      };
      setState((s) => (s.loading ? s : { ...s, loading: true }));
      try {
        const data = await loadRef.current({ signal: stop.signal, onProgress, pulled });
        if (current()) setState({ data, loading: false, error: undefined });
      } catch (error) {
        if (current()) setState((s) => ({ ...s, loading: false, error }));
      } finally {
        loadsRunning.current -= 1;
        if (running.current === stop) running.current = undefined;
        if (current()) setProgress(undefined);
      }
    },
    [shown, latest, loadsRunning],
  );

  useEffect(() => {
    shown.current = true;
    let left = false;
    // On the web a screen's push and first draw are one task: the load, and the busy flag it
    // sets for other parts to draw, start once that frame is on screen, in tasks of their own.
    void afterNextPaint().then(() => {
      if (!left) void run();
    });
    return () => {
      left = true;
      shown.current = false;
      running.current?.abort();
    };
  }, [run, shown]);

  return { state, setState, progress, run };
}

/** `extend`: one step at a time, never over a load, its result dropped after a newer load. */
function useExtend<T>(guards: LoadGuards, setState: Dispatch<SetStateAction<LoadState<T>>>) {
  const { shown, latest, loadsRunning } = guards;
  const [extending, setExtending] = useState(false);
  const stepRunning = useRef(false);
  const extend = useCallback(
    async (step: () => Promise<T>) => {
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
    },
    [shown, latest, loadsRunning, setState],
  );
  return { extend, extending };
}

/** `refresh`: the load run again as a pull, one at a time. */
function useRefresh(run: (pulled: boolean) => Promise<void>, shown: MutableRefObject<boolean>) {
  const [refreshing, setRefreshing] = useState(false);
  const pulling = useRef(false);
  const refresh = useCallback(() => {
    if (pulling.current) return;
    pulling.current = true;
    setRefreshing(true);
    void run(true).finally(() => {
      pulling.current = false;
      if (shown.current) setRefreshing(false);
    });
  }, [run, shown]);
  return { refresh, refreshing };
}

/** `whileBusy`: the screen's own operations, counted, so none clears another's overlay. */
function useOwnOperations(shown: MutableRefObject<boolean>) {
  const [busyCount, setBusyCount] = useState(0);
  const whileBusy = useCallback(
    async <R>(operation: () => Promise<R>): Promise<R> => {
      setBusyCount((n) => n + 1);
      try {
        return await operation();
      } finally {
        if (shown.current) setBusyCount((n) => Math.max(0, n - 1));
      }
    },
    [shown],
  );
  return { whileBusy, busy: busyCount > 0 };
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
  const guards: LoadGuards = {
    shown: useRef(true),
    latest: useRef(0),
    loadsRunning: useRef(0),
  };
  const { state, setState, progress, run } = useLoadRun(load, guards);
  const { extend, extending } = useExtend(guards, setState);
  const { refresh, refreshing } = useRefresh(run, guards.shown);
  const { whileBusy, busy } = useOwnOperations(guards.shown);
  const reload = useCallback(() => run(), [run]);

  return {
    ...state,
    firstLoad: state.loading && state.data === undefined,
    refreshing,
    refresh,
    overlay: (options.shared ?? (state.loading && !refreshing)) || busy,
    whileBusy,
    reload,
    extend,
    extending,
    progress,
  };
}
