// The product screen's load: its reviews page by page in the chosen order, and votes that
// reload them.
import { useCallback, useEffect, useState } from 'react';
import { okOrKeep } from '../../components/loadResult';
import { useScreenLoad } from '../../components/useScreenLoad';
import { deferAlert } from '../../services/alerts';
import { useServices } from '../../state/services';
import { loadProductReviews, type ProductReviews } from './loadProductReviews';
import { ratingDistribution } from './rating.pure';
import { DEFAULT_ORDER, type ReviewOrder } from './reviewOrder.pure';
import { VOTE_TEXTS } from './reviewTexts';
import type { ReviewEntry } from './types';
import { voteOnReview, type VoteDirection } from './vote';

const NO_REVIEWS: ProductReviews = {
  reviews: [],
  totalRating: 0,
  order: DEFAULT_ORDER,
  distribution: ratingDistribution([]),
};

/**
 * A load that cannot read the chain answers a problem (logged): what is shown stays. A reload
 * (a vote, a pull) shows as many rows as were shown, in the chosen order; their documents are
 * kept from the first read. A vote runs under the screen's own overlay: another tab's load does
 * not cover it.
 */
export function useProductReviews(productAddress: string | undefined) {
  const services = useServices();
  const [order, setOrder] = useState<ReviewOrder>(DEFAULT_ORDER);
  const load = useScreenLoad(async (reads): Promise<ProductReviews> =>
    okOrKeep(
      await loadProductReviews(services, productAddress, {
        rows: load.data?.reviews.length,
        reads,
        order,
      }),
    ),
  );
  const { data, extend, whileBusy, reload } = load;
  const shown = data ?? NO_REVIEWS;
  const { more, reorder } = shown;
  const onEndReached = () => {
    if (more) void extend(async () => okOrKeep(await more()));
  };
  // What is shown follows the chosen order: a list that came in another one (a load started
  // before the choice) is put in order from what it holds, under the overlay.
  const stale = data !== undefined && data.order !== order;
  useEffect(() => {
    if (stale && reorder) void whileBusy(() => extend(async () => okOrKeep(await reorder(order))));
  }, [stale, reorder, order, whileBusy, extend]);
  const vote = useCallback(
    (review: ReviewEntry, direction: VoteDirection) => {
      void whileBusy(() => voteOnReview(services, review.reviewAddress, direction)).then(
        (result) =>
          result.kind === 'ok' ? reload() : deferAlert(services.alert, VOTE_TEXTS[result.kind]),
      );
    },
    [whileBusy, services, reload],
  );
  return { ...load, ...shown, chosenOrder: order, setOrder, onEndReached, vote };
}

export type ProductReviewsLoad = ReturnType<typeof useProductReviews>;
