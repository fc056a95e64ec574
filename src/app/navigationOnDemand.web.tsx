import { lazy, Suspense, useState } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';
import type * as Chunk from './NavigationRoot';
import type { NavigationRootProps } from './NavigationRoot';
import type { AppServices } from '../state/services';

// React Navigation and every screen after sign-in, in one chunk: fetched ahead at idle once the
// first screen is up (fetchAheadAtIdle), or when it is left, whichever comes first.
let chunk: Promise<typeof Chunk> | undefined;
/** The chunk once it has run: drawn at once, since a boundary that suspends holds its content back. */
let arrived: typeof Chunk | undefined;
function loadChunk() {
  chunk ??= import('./NavigationRoot').then(
    (m) => (arrived = m),
    (error: unknown) => {
      chunk = undefined; // the next asker tries again
      throw error;
    },
  );
  return chunk;
}

const Lazy = lazy(() => loadChunk().then((m) => ({ default: m.NavigationRoot })));

export function NavigationRoot(props: NavigationRootProps) {
  // chosen once: switching from the lazy path later would draw the navigator anew
  const [ready] = useState(() => arrived);
  if (ready) return <ready.NavigationRoot {...props} />;
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      <Lazy {...props} />
    </Suspense>
  );
}

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/** The navigator's chunk, then the feed's pictures; a failure is asked for again on leaving. */
export function fetchNextScreens(): Promise<void> {
  return loadChunk().then(
    (m) => m.prefetchFeedPictures(),
    () => undefined,
  );
}

/**
 * Once the services have been made (their chunk, which the first screen's buttons wait for,
 * has arrived) and the page is idle: the next screens' code and pictures, then the key maker's
 * tables, so the press that leaves the first screen finds them ready.
 */
export function fetchAheadAtIdle(ready: Promise<Pick<AppServices, 'keyMaker'>>): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const whenIdle = (run: () => void) =>
    idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 200);
  const fetchAhead = (services?: Pick<AppServices, 'keyMaker'>) =>
    whenIdle(() => {
      void fetchNextScreens().then(() => {
        if (services) whenIdle(() => services.keyMaker.prepare());
      });
    });
  ready.then(fetchAhead, () => fetchAhead());
}
