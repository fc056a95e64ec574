import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenLoad<T> {
  /** The last load's result; kept while a reload runs, so the list stays under the overlay. */
  data: T | undefined;
  /** A load is running (the first one or a reload). */
  loading: boolean;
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
}

/**
 * Runs a screen's load once per screen instance, when it is first shown. A result that
 * arrives after the screen has gone, or after a newer load started, is dropped.
 */
export function useScreenLoad<T>(load: () => Promise<T>): ScreenLoad<T> {
  const [state, setState] = useState<Pick<ScreenLoad<T>, 'data' | 'loading' | 'error'>>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const [extending, setExtending] = useState(false);
  // The latest load function, so a reload sees the screen's current inputs.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const latest = useRef(0);
  const shown = useRef(true);
  const loadsRunning = useRef(0);
  const stepRunning = useRef(false);

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    loadsRunning.current += 1;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await loadRef.current();
      if (shown.current && ticket === latest.current) {
        setState({ data, loading: false, error: undefined });
      }
    } catch (error) {
      if (shown.current && ticket === latest.current) {
        setState((s) => ({ ...s, loading: false, error }));
      }
    } finally {
      loadsRunning.current -= 1;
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

  useEffect(() => {
    shown.current = true;
    void run();
    return () => {
      shown.current = false;
    };
  }, [run]);

  return { ...state, reload: run, extend, extending };
}
