import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

export type { ShareOutcome };

/** The page's own origin: a link opens this same build. */
export const linkBase = (): string => `${window.location.origin}/`;

/**
 * The browser's share sheet where it has one; else, or when it refuses (not allowed here), the
 * link goes to the clipboard. Fails only when the clipboard refuses it too.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  await copyText(url);
  return 'copied';
}
