import { useEffect } from 'react';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { incomingLinks } from '../../platform/incomingLinks';
import { describeError } from '../../services/errors.pure';
import { useServices } from '../../state/services';
import { LINK_TEXTS } from './feedTexts';
import type { RouteIndex } from './incomingLink.pure';
import { LINK_TAG, loadFeedLink } from './loadFeedLink';
import { openProduct } from './openProduct';

/**
 * The start-up link is handled by every new feed menu (after signing in again too); links
 * that arrive while none exists, or a decision reached after it has gone, are dropped.
 */
export function useFeedLinks(navigation: FeedScreenProps<'FeedMenu'>['navigation']): void {
  const services = useServices();
  useEffect(() => {
    let shown = true;
    const handle = (link: string, routeIndex: RouteIndex) => {
      void loadFeedLink(services, services.settings.linkDocumentHash, link, routeIndex).then(
        (decision) => {
          if (!shown) return;
          if (decision.kind === 'ok') {
            // a product without an address names no reviews
            if (!openProduct(navigation, decision.product)) services.alert(LINK_TEXTS.itemMissing);
          } else if (decision.kind !== 'drop') services.alert(LINK_TEXTS[decision.kind]);
        },
      );
    };
    incomingLinks.startupLink().then(
      (link) => {
        if (shown && link) handle(link, 1);
      },
      (error: unknown) =>
        services.log.error(LINK_TAG, 'start-up link not read:', describeError(error)),
    );
    const stop = incomingLinks.subscribe((link) => {
      if (shown) handle(link, 0);
    });
    return () => {
      shown = false;
      stop();
    };
  }, [navigation, services]);
}
