// Phones have the whole bundle on the device; the web fetches the navigator when the first
// screen is left (navigationOnDemand.web.tsx; both .tsx, since Metro tries the platform file
// only within the same extension).
export { NavigationRoot } from './NavigationRoot';
