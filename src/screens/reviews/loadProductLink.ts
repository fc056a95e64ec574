// The link that shares a product: from the id it carries (opened from a link), or else from the
// link document, which names the products links can open.
import type { ContentStore } from '../../services/contentStore';
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import type { Product } from '../feed/types';
import { linkedIdOf, productLink } from './productLink.pure';

export const SHARE_TAG = 'share product';

export interface ProductLinkServices {
  contentStore: Pick<ContentStore, 'get' | 'endpointsRead'>;
  settings: { linkDocumentHash: string };
  log: Pick<Log, 'error' | 'info'>;
}

/** `notLinkable`: no link opens this product (logged why). */
export type ProductLinkResult = Ok<{ link: string }> | Problem<'notLinkable'>;

/** The product's link under `base` (see `productLink`). Never fails. */
export async function loadProductLink(
  { contentStore, settings, log }: ProductLinkServices,
  product: Product,
  base: string,
): Promise<ProductLinkResult> {
  let id = product.id;
  if (id === undefined && product.productAddress !== undefined) {
    try {
      await contentStore.endpointsRead;
      const document = await contentStore.get(settings.linkDocumentHash);
      id = linkedIdOf(document, product.productAddress);
    } catch (error) {
      log.error(SHARE_TAG, 'link document not read:', describeError(error));
    }
  }
  const link = id === undefined ? undefined : productLink(base, id);
  if (link === undefined) {
    log.info(SHARE_TAG, `no link opens ${String(product.productAddress)} (id ${String(id)})`);
    return problem('notLinkable');
  }
  return ok({ link });
}
