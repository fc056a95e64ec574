// An incoming link, from its text to what the feed menu does: open a product's reviews,
// say it names nothing (two kinds), or drop it without a word (the reason goes to the log).
import type { ContentStore } from '../../services/contentStore';
import { describeError } from '../../services/errors.pure';
import type { Log } from '../../services/types';
import { decideLink, parseLink, type LinkDecision, type RouteIndex } from './incomingLink.pure';

export const LINK_TAG = 'incoming link';

export interface FeedLinkServices {
  contentStore: Pick<ContentStore, 'get' | 'endpointsRead'>;
  log: Pick<Log, 'error' | 'info'>;
}

/**
 * Resolves `link` against the link document stored under `linkDocumentHash` (a build
 * setting). `routeIndex` is 1 for the link that started the app, 0 for one received while
 * the feed menu runs. Never fails.
 */
export async function loadFeedLink(
  { contentStore, log }: FeedLinkServices,
  linkDocumentHash: string,
  link: string,
  routeIndex: RouteIndex,
): Promise<LinkDecision> {
  const parsed = parseLink(link, routeIndex);
  let decision: LinkDecision;
  if (!parsed) {
    decision = { kind: 'drop', reason: 'no item id at its end' };
  } else {
    let document: unknown;
    try {
      // a link at start-up may come before the store has learnt where to read
      await contentStore.endpointsRead;
      document = await contentStore.get(linkDocumentHash);
    } catch (error) {
      log.error(LINK_TAG, 'link document not read:', describeError(error));
    }
    decision = decideLink(parsed, document, (problem) => log.info(LINK_TAG, problem));
  }
  if (decision.kind === 'drop') {
    // a link may be any text, of any length
    const shown = link.length > 200 ? `${link.slice(0, 200)}…` : link;
    log.info(LINK_TAG, `${JSON.stringify(shown)} dropped:`, decision.reason);
  }
  return decision;
}
