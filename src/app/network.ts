// The network side of the app in one module: the services with the chain client and the
// ciphers, the sign-in screen's sequences that use them, and the store. The web build fetches
// it as one chunk once the first screen is up (two chunks would share most of their code).
export { createServices } from './services';
export { createAppStore } from '../state/store';
export { servicesMade } from './servicesMade';
export { authSequences } from '../screens/auth/sequences';
// what the web fetches ahead for the feed (src/app/navigationOnDemand.web.tsx)
export { prefetchFeedPictures } from './feedPictures';
