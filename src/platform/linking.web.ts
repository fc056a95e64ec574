import type { OpenURL } from '../services/types';

/*
 * Web pages open in a new tab, so the app keeps its place; the opener is cut off from them.
 * Other schemes (mailto:) go to the page's location, which the browser hands to the
 * registered mail application without leaving the app.
 */
export const openURL: OpenURL = async (url) => {
  if (/^https?:\/\//i.test(url)) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  } else {
    globalThis.location.assign(url);
  }
};
