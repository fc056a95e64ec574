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
}

/**
 * Runs a screen's load once per screen instance, when it is first shown. A result that
 * arrives after the screen has gone, or after a newer load started, is dropped.
 */
export function useScreenLoad<T>(load: () => Promise<T>): ScreenLoad<T> {
  const [state, setState] = useState<Omit<ScreenLoad<T>, 'reload'>>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  // The latest load function, so a reload sees the screen's current inputs.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const latest = useRef(0);
  const shown = useRef(true);

  const run = useCallback(async () => {
    const ticket = ++latest.current;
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
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void run();
    return () => {
      shown.current = false;
    };
  }, [run]);

  return { ...state, reload: run };
}
