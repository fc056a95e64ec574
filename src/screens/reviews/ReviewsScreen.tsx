import { useCallback } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet } from 'react-native';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { BackControl, BarHeader } from '../../components/headers';
import { NextPageIndicator } from '../../components/NextPageIndicator';
import { RowList } from '../../components/RowList';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT, spacing } from '../../components/theme';
import { navigateTo } from '../../navigation/navigateTo';
import { readParam, readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { goBackOrStart, usePageTitle } from '../../navigation/pageHistory';
import { screenBelow } from '../../navigation/screenBelow';
import { categoryName } from '../../services/catalogue.pure';
import { handOver } from '../../state/handedRecords';
import type { Product } from '../feed/types';
import { PLUS_PICTURE } from './pictures';
import { ProductSummary } from './ProductSummary';
import { ReviewCard } from './ReviewCard';
import { ShareControl, ShareNotice } from './ShareControl';
import { SortControl } from './SortControl';
import {
  DEFAULT_BACK_LABEL,
  NO_APPROVED_REVIEWS,
  PRODUCT_MISSING,
  REVIEWS_LIST,
  WRITE_REVIEW,
} from './reviewTexts';
import type { ReviewEntry } from './types';
import { useProduct } from './useProduct';
import { useProductReviews, type ProductReviewsLoad } from './useProductReviews';
import { useShareProduct } from './useShareProduct';

/**
 * A product: its picture, the average of its approved reviews and how many gave each rating, and
 * the reviews, best first or in the order chosen.
 */
export function ReviewsScreen({ navigation, route }: FeedScreenProps<'Reviews'>) {
  const productAddress = readText(route.params, 'productAddress');
  const { product, missing } = useProduct(productAddress);
  usePageTitle(navigation, product.name);
  // opened from a category, the back label names it; from a link or an address, the menu
  const below = screenBelow(navigation);
  const parent =
    (below?.name === 'Categories' && categoryName(readParam(below.params, 'categoryId'))) ||
    DEFAULT_BACK_LABEL;
  const load = useProductReviews(productAddress);
  const { reviews, vote } = load;
  const shared = useShareProduct(product);

  const openReview = useCallback(
    (review: ReviewEntry) => {
      handOver('review', review.reviewAddress, { entry: review, productName: product.name });
      navigateTo(navigation, 'Review', { reviewAddress: review.reviewAddress });
    },
    [navigation, product.name],
  );
  const renderCard = useCallback(
    ({ item }: { item: ReviewEntry }) => (
      <ReviewCard review={item} onOpen={openReview} onVote={vote} />
    ),
    [openReview, vote],
  );

  return (
    <Screen
      header={
        <ProductBar
          title={product.name}
          parent={parent}
          onBack={() => goBackOrStart(navigation)}
          onShare={() => void shared.share()}
          // an address naming no product leaves nothing to review
          onWrite={
            productAddress && !missing
              ? () => navigateTo(navigation, 'AddReview', { productAddress })
              : undefined
          }
        />
      }
      body="fixed"
      loading={load.overlay}
      progress={load.progress}
      reload={load}
      testID="Reviews"
    >
      <RowList
        aria-label={REVIEWS_LIST}
        data={reviews}
        keyExtractor={(review) => review.reviewAddress}
        ListHeaderComponent={<ListHead product={product} load={load} />}
        ListEmptyComponent={
          load.loading ? null : (
            <EmptyListNotice message={missing ? PRODUCT_MISSING : NO_APPROVED_REVIEWS} />
          )
        }
        renderItem={renderCard}
        refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={load.refresh} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
        onEndReached={load.onEndReached}
        onEndReachedThreshold={1}
        ListFooterComponent={<NextPageIndicator reading={load.extending} />}
      />
      <ShareNotice text={shared.notice} />
    </Screen>
  );
}

/** Above the cards: the product and its ratings, and with reviews the order to list them in. */
function ListHead({ product, load }: { product: Product; load: ProductReviewsLoad }) {
  const reviewed = load.reviews.length > 0;
  return (
    <>
      <ProductSummary
        product={product}
        totalRating={load.totalRating}
        distribution={load.distribution}
        reviewed={reviewed}
      />
      {reviewed ? <SortControl order={load.chosenOrder} onChoose={load.setOrder} /> : null}
    </>
  );
}

interface ProductBarProps {
  title: string;
  parent: string;
  onBack: () => void;
  onShare: () => void;
  onWrite?: () => void;
}

/** Back to where it was opened from; share the product, write a review of it. */
function ProductBar({ title, parent, onBack, onShare, onWrite }: ProductBarProps) {
  return (
    <BarHeader
      gradient={FEED_GRADIENT}
      title={title}
      left={<BackControl label={parent} onPress={onBack} />}
      right={
        <>
          <ShareControl onPress={onShare} />
          {onWrite ? <WriteReviewControl onPress={onWrite} /> : null}
        </>
      }
    />
  );
}

function WriteReviewControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={WRITE_REVIEW}
      hitSlop={12}
      onPress={onPress}
      testID="header-add-review"
    >
      <Image source={PLUS_PICTURE} style={styles.plus} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingBottom: spacing.xl },
  plus: { width: 24, height: 24 },
});
