import type { IncomingLinks } from './incomingLinks';

// A page is opened at its address once; a new address is a new start of the app. The address
// is read when this is first loaded, before the navigator moves it to follow the screens.
const opening = window.location.href;
const openingPath = window.location.pathname + window.location.search;
let taken = false;

export const incomingLinks: IncomingLinks = {
  startupLink: () => Promise.resolve(taken ? null : opening),
  subscribe: () => () => undefined,
  openingPath: () => openingPath,
  startupLinkTaken: () => {
    taken = true;
  },
};
