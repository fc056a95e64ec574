// Phones have the whole bundle on the device; the web fetches the navigator when the first
// screen is left, or ahead of it (navigationOnDemand.web.tsx; both .tsx, since Metro tries the
// platform file only within the same extension).
export { LoadingBeforeNavigator, NavigationRoot } from './NavigationRoot';

// Nothing to fetch ahead on a phone: its code and pictures are in the bundle.
export function fetchAheadAtIdle(_ready: Promise<unknown>): void {}
export function fetchNextScreens(): Promise<void> {
  return Promise.resolve();
}
