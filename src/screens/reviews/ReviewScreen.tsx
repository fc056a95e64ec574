import { Image, StyleSheet, Text, View } from 'react-native';
import { HeaderImagePager } from '../../components/HeaderImagePager';
import { BackControl, BarHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { colors, FEED_GRADIENT, spacing, typography } from '../../components/theme';
import { readParam, readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { AVATAR_PICTURE } from './pictures';
import { oneDecimal } from './rating.pure';
import { readReviewEntry } from './types';

/** One review in full: picture, author, rating and the whole text. Loads nothing. */
export function ReviewScreen({ navigation, route }: FeedScreenProps<'Review'>) {
  const parent = readText(route.params, 'parent') ?? '';
  const review = readReviewEntry(readParam(route.params, 'review'));
  return (
    <Screen
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          left={<BackControl label={parent} onPress={() => navigation.goBack()} />}
        />
      }
      contentStyle={styles.body}
      testID="Review"
    >
      <HeaderImagePager images={review?.image ? [review.image] : []} />
      {review ? (
        <>
          <View style={styles.row}>
            <Image source={AVATAR_PICTURE} style={styles.avatar} accessible={false} />
            <Text style={styles.username} numberOfLines={1} testID="review-author">
              {review.author.username}
            </Text>
            <Text
              style={styles.rating}
              accessibilityLabel={`Rated ${review.rating} out of 4`}
              testID="review-rating"
            >
              {oneDecimal(review.rating)}
            </Text>
          </View>
          <Text style={styles.text} selectable testID="review-full-text">
            {review.text}
          </Text>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: spacing.xxxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  username: { ...typography.headline, color: colors.text, flex: 1, marginHorizontal: spacing.m },
  rating: { ...typography.largeTitle, color: colors.text },
  text: {
    ...typography.body,
    color: colors.text,
    lineHeight: 26,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
  },
});
