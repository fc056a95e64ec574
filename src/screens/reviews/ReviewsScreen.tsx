import { Image as CachedImage } from 'expo-image';
import { useCallback } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { AppText } from '../../components/AppText';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { BackControl, BarHeader } from '../../components/headers';
import { NextPageIndicator } from '../../components/NextPageIndicator';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT, spacing } from '../../components/theme';
import { okOrKeep } from '../../components/loadResult';
import { useScreenLoad } from '../../components/useScreenLoad';
import { navigateTo } from '../../navigation/navigateTo';
import { readParam, readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { deferAlert } from '../../services/alerts';
import { useServices } from '../../state/services';
import { PRODUCT_PLACEHOLDER } from '../feed/pictures';
import { readProduct, type Product } from '../feed/types';
import { loadProductReviews, type ProductReviews } from './loadProductReviews';
import { PLUS_PICTURE, STAR_PICTURES } from './pictures';
import { oneDecimal, ratingLabel, starRow } from './rating.pure';
import { ReviewCard } from './ReviewCard';
import {
  DEFAULT_BACK_LABEL,
  NO_APPROVED_REVIEWS,
  ratedLabel,
  VOTE_TEXTS,
  WRITE_REVIEW,
} from './reviewTexts';
import type { ReviewEntry } from './types';
import { voteOnReview, type VoteDirection } from './vote';

const NO_REVIEWS: ProductReviews = { reviews: [], totalRating: 0 };

/** A product: its picture, the average of its approved reviews, and the reviews, best first. */
export function ReviewsScreen({ navigation, route }: FeedScreenProps<'Reviews'>) {
  const services = useServices();
  const product: Product = readProduct(readParam(route.params, 'data')) ?? {
    name: '',
    description: '',
  };
  const parent = readText(route.params, 'parent') ?? DEFAULT_BACK_LABEL;

  // A load that cannot read the chain answers a problem (logged): what is shown stays. A
  // reload (a vote, a pull) shows as many rows as were shown; their documents are kept from
  // the first read.
  // A vote runs under the screen's own overlay: another tab's load does not cover it.
  const {
    data,
    loading,
    overlay,
    reload,
    refreshing,
    refresh,
    whileBusy,
    extend,
    extending,
    progress,
  } = useScreenLoad(async (reads): Promise<ProductReviews> =>
    okOrKeep(
      await loadProductReviews(services, product.productAddress, {
        rows: data?.reviews.length,
        reads,
      }),
    ),
  );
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

  const { width } = useWindowDimensions();
  const header = (
    <View>
      <CachedImage
        source={product.image ? { uri: product.image } : PRODUCT_PLACEHOLDER}
        contentFit="cover"
        cachePolicy="memory-disk"
        style={{ width, height: width * 0.8 }}
        accessibilityLabel={product.name}
        testID="product-picture"
      />
      {reviews.length > 0 ? (
        <View style={styles.summary}>
          <AppText>{product.description}</AppText>
          <View style={styles.ratingRow}>
            <AppText variant="headline" testID="rating-label">
              {ratingLabel(totalRating)}
            </AppText>
            <View style={styles.average}>
              <AppText variant="headline" style={styles.number} testID="rating-number">
                {oneDecimal(totalRating)}
              </AppText>
              <View
                style={styles.stars}
                accessible
                role="img"
                accessibilityLabel={ratedLabel(oneDecimal(totalRating))}
                testID="rating-stars"
              >
                {starRow(totalRating).map((kind, i) => (
                  <Image
                    key={i}
                    source={STAR_PICTURES[kind]}
                    style={styles.star}
                    testID={`star-${kind}`}
                  />
                ))}
              </View>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );

  return (
    <Screen
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          title={product.name}
          left={<BackControl label={parent} onPress={() => navigation.goBack()} />}
          right={
            <Pressable
              role="button"
              accessibilityLabel={WRITE_REVIEW}
              hitSlop={12}
              onPress={() => navigateTo(navigation, 'AddReview', { product })}
              testID="header-add-review"
            >
              <Image source={PLUS_PICTURE} style={styles.plus} />
            </Pressable>
          }
        />
      }
      body="fixed"
      loading={overlay}
      progress={progress}
      testID="Reviews"
    >
      <FlatList
        data={reviews}
        keyExtractor={(review) => review.reviewAddress}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? null : <EmptyListNotice message={NO_APPROVED_REVIEWS} />}
        renderItem={renderCard}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        ListFooterComponent={<NextPageIndicator reading={extending} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingBottom: spacing.xl },
  plus: { width: 24, height: 24 },
  summary: { paddingHorizontal: spacing.l, paddingTop: spacing.l, paddingBottom: spacing.m },
  ratingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.l,
  },
  average: { flexDirection: 'row', alignItems: 'center' },
  number: {
    fontWeight: 'bold',
    marginRight: spacing.s,
  },
  stars: { flexDirection: 'row' },
  star: { width: 20, height: 20, marginLeft: 2 },
});
