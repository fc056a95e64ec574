import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText } from '../../components/AppText';
import { spacing } from '../../components/theme';
import { ProductPicture } from '../feed/ProductPicture';
import type { Product } from '../feed/types';
import { STAR_PICTURES } from './pictures';
import { oneDecimal, ratingLabel, starRow, type RatingCount } from './rating.pure';
import { RatingDistribution } from './RatingDistribution';
import { ratedLabel } from './reviewTexts';

export interface ProductSummaryProps {
  product: Product;
  /** The unrounded average of the approved reviews. */
  totalRating: number;
  /** How many of them gave each rating. */
  distribution: readonly RatingCount[];
  /** Whether any approved review is listed: without, only the picture is drawn. */
  reviewed: boolean;
}

/**
 * The top of a product's reviews: its picture, and with reviews its description, their average
 * and how many gave each rating.
 */
export function ProductSummary({
  product,
  totalRating,
  distribution,
  reviewed,
}: ProductSummaryProps) {
  const { width } = useWindowDimensions();
  return (
    <View>
      <ProductPicture
        product={product}
        style={{ width, height: width * 0.8 }}
        label={product.name}
        testID="product-picture"
      />
      {reviewed ? (
        <View style={styles.summary}>
          <AppText>{product.description}</AppText>
          <AverageRating totalRating={totalRating} />
          <RatingDistribution counts={distribution} />
        </View>
      ) : null}
    </View>
  );
}

/** The average's word, number and stars. */
function AverageRating({ totalRating }: { totalRating: number }) {
  return (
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
  );
}

const styles = StyleSheet.create({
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
