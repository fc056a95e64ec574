import type { IncomingLinks } from './incomingLinks';

// A page is opened at its address once; a new address is a new start of the app.
export const incomingLinks: IncomingLinks = {
  startupLink: () => Promise.resolve(window.location.href),
  subscribe: () => () => undefined,
};
