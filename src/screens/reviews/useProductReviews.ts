// The product screen's load: its reviews page by page, and votes that reload them.
import { useCallback } from 'react';
import { okOrKeep } from '../../components/loadResult';
import { useScreenLoad } from '../../components/useScreenLoad';
import { deferAlert } from '../../services/alerts';
import { useServices } from '../../state/services';
import { loadProductReviews, type ProductReviews } from './loadProductReviews';
import { VOTE_TEXTS } from './reviewTexts';
import type { ReviewEntry } from './types';
import { voteOnReview, type VoteDirection } from './vote';

const NO_REVIEWS: ProductReviews = { reviews: [], totalRating: 0 };

/**
 * A load that cannot read the chain answers a problem (logged): what is shown stays. A reload
 * (a vote, a pull) shows as many rows as were shown; their documents are kept from the first
 * read. A vote runs under the screen's own overlay: another tab's load does not cover it.
 */
export function useProductReviews(productAddress: string | undefined) {
  const services = useServices();
  const load = useScreenLoad(async (reads): Promise<ProductReviews> =>
    okOrKeep(
      await loadProductReviews(services, productAddress, {
        rows: load.data?.reviews.length,
        reads,
      }),
    ),
  );
  const { data, extend, whileBusy, reload } = load;
  const { reviews, totalRating, more } = data ?? NO_REVIEWS;
  const onEndReached = () => {
    if (more) void extend(async () => okOrKeep(await more()));
  };
  const vote = useCallback(
    (review: ReviewEntry, direction: VoteDirection) => {
      void whileBusy(() => voteOnReview(services, review.reviewAddress, direction)).then(
        (result) =>
          result.kind === 'ok' ? reload() : deferAlert(services.alert, VOTE_TEXTS[result.kind]),
      );
    },
    [whileBusy, services, reload],
  );
  return { ...load, reviews, totalRating, onEndReached, vote };
}
