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
import { goBackOrStart, usePageTitle } from '../../navigation/pageHistory';
import { screenBelow } from '../../navigation/screenBelow';
import { categoryName } from '../../services/catalogue.pure';
import { handOver } from '../../state/handedRecords';
import { PLUS_PICTURE } from './pictures';
import { ProductSummary } from './ProductSummary';
import { ReviewCard } from './ReviewCard';
import {
  DEFAULT_BACK_LABEL,
  NO_APPROVED_REVIEWS,
  PRODUCT_MISSING,
  WRITE_REVIEW,
} from './reviewTexts';
import type { ReviewEntry } from './types';
import { useProduct } from './useProduct';
import { useProductReviews } from './useProductReviews';

/** A product: its picture, the average of its approved reviews, and the reviews, best first. */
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
        <BarHeader
          gradient={FEED_GRADIENT}
          title={product.name}
          left={<BackControl label={parent} onPress={() => goBackOrStart(navigation)} />}
          right={
            productAddress && !missing ? (
              <WriteReviewControl
                onPress={() => navigateTo(navigation, 'AddReview', { productAddress })}
              />
            ) : undefined
          }
        />
      }
      body="fixed"
      loading={load.overlay}
      progress={load.progress}
      reload={load}
      testID="Reviews"
    >
      <FlatList
        data={reviews}
        keyExtractor={(review) => review.reviewAddress}
        ListHeaderComponent={
          <ProductSummary
            product={product}
            totalRating={load.totalRating}
            reviewed={reviews.length > 0}
          />
        }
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
    </Screen>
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
