import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';
import type * as Chunk from './NavigationRoot';
import type { NavigationRootProps } from './NavigationRoot';

// React Navigation and every screen after sign-in, in one chunk: fetched ahead at idle once the
// first screen is up (fetchAheadAtIdle), or when it is left, whichever comes first.
let chunk: Promise<typeof Chunk> | undefined;
function loadChunk() {
  chunk ??= import('./NavigationRoot').catch((error: unknown) => {
    chunk = undefined; // the next asker tries again
    throw error;
  });
  return chunk;
}

const Lazy = lazy(() => loadChunk().then((m) => ({ default: m.NavigationRoot })));

export function NavigationRoot(props: NavigationRootProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      <Lazy {...props} />
    </Suspense>
  );
}

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * Once `after` has settled (the services' chunk, which the first screen's buttons wait for, has
 * arrived) and the page is idle: the navigator's chunk, then the feed's pictures, so the press
 * that leaves the first screen finds them here.
 */
export function fetchAheadAtIdle(after: Promise<unknown>): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const whenIdle = (run: () => void) =>
    idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 200);
  const fetchAhead = () =>
    whenIdle(() => {
      loadChunk().then(
        (m) => m.prefetchFeedPictures(),
        () => undefined, // asked for again when the screen is left
      );
    });
  after.then(fetchAhead, fetchAhead);
}
