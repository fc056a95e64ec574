import { useCallback } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet } from 'react-native';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { BackControl, BarHeader } from '../../components/headers';
import { NextPageIndicator } from '../../components/NextPageIndicator';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT, spacing } from '../../components/theme';
import { navigateTo } from '../../navigation/navigateTo';
import { readParam, readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { readProduct, type Product } from '../feed/types';
import { PLUS_PICTURE } from './pictures';
import { ProductSummary } from './ProductSummary';
import { ReviewCard } from './ReviewCard';
import { ShareControl, ShareNotice } from './ShareControl';
import { SortControl } from './SortControl';
import { DEFAULT_BACK_LABEL, NO_APPROVED_REVIEWS, WRITE_REVIEW } from './reviewTexts';
import type { ReviewEntry } from './types';
import { useProductReviews, type ProductReviewsLoad } from './useProductReviews';
import { useShareProduct } from './useShareProduct';

/**
 * A product: its picture, the average of its approved reviews and how many gave each rating, and
 * the reviews, best first or in the order chosen.
 */
export function ReviewsScreen({ navigation, route }: FeedScreenProps<'Reviews'>) {
  const product: Product = readProduct(readParam(route.params, 'data')) ?? {
    name: '',
    description: '',
  };
  const parent = readText(route.params, 'parent') ?? DEFAULT_BACK_LABEL;
  const load = useProductReviews(product.productAddress);
  const { reviews, vote } = load;
  const shared = useShareProduct(product);

  const openReview = useCallback(
    (review: ReviewEntry) => navigateTo(navigation, 'Review', { review, parent: product.name }),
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
          onBack={() => navigation.goBack()}
          onShare={() => void shared.share()}
          onWrite={() => navigateTo(navigation, 'AddReview', { product })}
        />
      }
      body="fixed"
      loading={load.overlay}
      progress={load.progress}
      testID="Reviews"
    >
      <FlatList
        data={reviews}
        keyExtractor={(review) => review.reviewAddress}
        ListHeaderComponent={<ListHead product={product} load={load} />}
        ListEmptyComponent={load.loading ? null : <EmptyListNotice message={NO_APPROVED_REVIEWS} />}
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
  onWrite: () => void;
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
          <WriteReviewControl onPress={onWrite} />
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
