// The product screen's share action: the product's link to the share sheet, or to the
// clipboard with a notice that goes away by itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/errors.pure';
import { linkBase, shareLink } from '../../platform/share';
import { useServices } from '../../state/services';
import type { Product } from '../feed/types';
import { loadProductLink, SHARE_TAG } from './loadProductLink';
import { LINK_COPIED, NOT_LINKABLE, SHARE_FAILED, shareTitle } from './reviewTexts';

/** How long the notice stays. */
export const NOTICE_MS = 4_000;

export function useShareProduct(product: Product) {
  const services = useServices();
  // each notice is new, so the same text twice stays its full time again
  const [notice, setNotice] = useState<{ text: string } | undefined>(undefined);
  const tell = useCallback((text: string) => setNotice({ text }), []);
  const sharing = useRef(false);
  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const share = useCallback(async () => {
    // a second press while the first is under way shares nothing more
    if (sharing.current) return;
    sharing.current = true;
    try {
      const result = await loadProductLink(services, product, linkBase());
      if (result.kind !== 'ok') return tell(NOT_LINKABLE);
      const outcome = await shareLink(shareTitle(product.name), result.link);
      if (outcome === 'copied') tell(LINK_COPIED);
    } catch (error) {
      services.log.error(SHARE_TAG, describeError(error));
      tell(SHARE_FAILED);
    } finally {
      sharing.current = false;
    }
  }, [services, product, tell]);
  return { share, notice: notice?.text };
}
