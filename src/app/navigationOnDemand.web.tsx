import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';
import type * as Chunk from './NavigationRoot';
import type { LoadingBeforeNavigatorProps, NavigationRootProps } from './NavigationRoot';
import { whenIdle } from '../platform/idle';
import { askedOnce } from '../services/askedOnce.pure';
import { loadNetwork } from './loadNetwork';

/**
 * Metro's way to fetch a chunk and define its modules without running any of them (the
 * navigator's run builds React Navigation and every screen: 1.1 MB of heap on the sign-in
 * screen); an import() then runs them with no request.
 */
declare function __prefetchImport(path: string): void;

// React Navigation and every screen after sign-in, in one chunk: fetched ahead at idle once the
// first screen is up (fetchAheadAtIdle), or when it is left, whichever comes first.
// Once it has run it is drawn at once, since a boundary that suspends holds its content back.
const chunk = askedOnce(() => import('./NavigationRoot'));

/** A component of the chunk, drawn once the chunk has run. */
function fromChunk<P extends object>(pick: (m: typeof Chunk) => ComponentType<P>) {
  const Lazy = lazy(() => chunk.get().then((m) => ({ default: pick(m) })));
  return function FromChunk(props: P) {
    // chosen once: switching from the lazy path later would draw the component anew
    const [ready] = useState(() => chunk.arrived());
    if (ready) {
      const Arrived = pick(ready);
      return <Arrived {...props} />;
    }
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const NavigationRoot = fromChunk<NavigationRootProps>((m) => m.NavigationRoot);
export const LoadingBeforeNavigator = fromChunk<LoadingBeforeNavigatorProps>(
  (m) => m.LoadingBeforeNavigator,
);

/**
 * The feed's pictures, named by the services' chunk: their list (sixteen picture modules) stays
 * out of the first script, and that chunk is in before anything here asks. Asked for once a
 * page: asked again at the press, the sixteen cached pictures took the page's thread while the
 * next screen was drawn (one that failed is fetched when the feed draws it).
 */
const pictures = askedOnce(() => loadNetwork().then((m) => m.prefetchFeedPictures()));
// the services' code did not arrive: the next asker tries
const prefetchFeedPictures = () => pictures.get().catch(() => undefined);

/**
 * The navigator's chunk run, then the feed's pictures (asked for beside it, they would delay
 * the code, which has more to do once in); a failure is asked for again on leaving.
 */
export function fetchNextScreens(): Promise<void> {
  return chunk.get().then(
    () => prefetchFeedPictures(),
    () => undefined,
  );
}

/**
 * Once the services have been made (their chunk, which the first screen's buttons wait for,
 * has arrived) and the page is idle: the next screens' code (fetched, not run) and pictures,
 * so the press that leaves the first screen finds them in the browser.
 */
export function fetchAheadAtIdle(ready: Promise<unknown>): void {
  const fetchAhead = () =>
    whenIdle(() => {
      // not when a press has asked for it to run already
      if (!chunk.asked()) __prefetchImport('./NavigationRoot');
      void prefetchFeedPictures();
    });
  ready.then(fetchAhead, fetchAhead);
}
