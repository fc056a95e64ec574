import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppText } from '../../components/AppText';
import { colors, spacing } from '../../components/theme';
import { oneDecimal } from './rating.pure';
import { AVATAR_PICTURE, PRIME_MARK_PICTURE, VOTE_PICTURES } from './pictures';
import { dislikeLabel, likeLabel, PRIME_LABEL, ratedLabel, reviewCardLabel } from './reviewTexts';
import type { ReviewEntry } from './types';
import type { VoteDirection } from './vote';

export const PRIME_GRADIENT = ['#f7971e', '#e53935'] as const;

export interface ReviewCardProps {
  review: ReviewEntry;
  /** The product list's card: a tap opens the review, the pictures vote. Without: no action. */
  onOpen?: (review: ReviewEntry) => void;
  onVote?: (review: ReviewEntry, direction: VoteDirection) => void;
}

/**
 * One review in a list: author, rating, the first lines, and the vote counts. Drawn again
 * only when its review or handlers change, so a long list scrolls without redrawing it.
 */
export const ReviewCard = memo(function ReviewCard({ review, onOpen, onVote }: ReviewCardProps) {
  const look = review.isPrime ? looks.prime : looks.plain;
  // The head and text open the review; the foot holds the vote buttons beside them, not
  // inside (a screen reader does not reach a button within a button).
  return (
    <CardFrame prime={review.isPrime}>
      {onOpen ? (
        <Pressable
          onPress={() => onOpen(review)}
          role="button"
          accessibilityLabel={reviewCardLabel({
            ...review,
            shownRating: oneDecimal(review.rating),
          })}
          testID="review-open"
        >
          <ReviewSummary review={review} look={look} />
        </Pressable>
      ) : (
        <ReviewSummary review={review} look={look} />
      )}
      <View style={[styles.separator, look.separator]} />
      <VoteRow review={review} look={look} onVote={onVote} />
    </CardFrame>
  );
});

/** A card's colours: its text and its separator line. */
interface Look {
  text: TextStyle;
  separator: ViewStyle;
}

/** The card's edge: a prime review's on its gradient, another's on white. */
function CardFrame({ prime, children }: { prime: boolean; children: ReactNode }) {
  return (
    <View style={styles.card} testID="review-card">
      {prime ? (
        <LinearGradient
          colors={PRIME_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.inner}
          testID="review-card-prime"
        >
          {children}
        </LinearGradient>
      ) : (
        <View style={[styles.inner, styles.plain]}>{children}</View>
      )}
    </View>
  );
}

/**
 * Author (with the prime mark), rating and the first lines of the text. Each part ends in a
 * space, unseen, so that the page's text reads as words ("alice 4.0 Great"), as the card's
 * name does, and not run together ("alice4.0Great") for tools that read the text alone.
 */
function ReviewSummary({ review, look }: { review: ReviewEntry; look: Look }) {
  return (
    <>
      <View style={styles.head}>
        <Image source={AVATAR_PICTURE} style={styles.avatar} accessible={false} />
        <View style={styles.author}>
          <AppText variant="headline" style={look.text} numberOfLines={1}>
            {review.author.username}{' '}
          </AppText>
          {review.isPrime ? <PrimeMark /> : null}
        </View>
        <AppText
          variant="title"
          style={look.text}
          accessibilityLabel={ratedLabel(review.rating)}
          testID="review-rating"
        >
          {oneDecimal(review.rating)}{' '}
        </AppText>
      </View>
      <AppText
        variant="footnote"
        style={[styles.text, look.text]}
        numberOfLines={5}
        testID="review-text"
      >
        {review.text}
      </AppText>
    </>
  );
}

function PrimeMark() {
  return (
    <View style={styles.primeRow}>
      <Image source={PRIME_MARK_PICTURE} style={styles.primeMark} accessible={false} />
      <AppText variant="caption" style={styles.primeLabel}>
        {PRIME_LABEL}{' '}
      </AppText>
    </View>
  );
}

interface VoteRowProps {
  review: ReviewEntry;
  look: Look;
  onVote?: (review: ReviewEntry, direction: VoteDirection) => void;
}

/** The like and dislike counts; buttons when the card takes votes. */
function VoteRow({ review, look, onVote }: VoteRowProps) {
  const pictures = VOTE_PICTURES[review.isPrime ? 'prime' : 'plain'];
  return (
    <View style={styles.foot}>
      <VoteCount
        picture={pictures.like}
        count={review.likes}
        label={likeLabel(review.likes)}
        onPress={onVote && (() => onVote(review, 1))}
        textStyle={look.text}
        testID="vote-like"
      />
      <VoteCount
        picture={pictures.dislike}
        count={review.dislikes}
        label={dislikeLabel(review.dislikes)}
        onPress={onVote && (() => onVote(review, -1))}
        textStyle={look.text}
        testID="vote-dislike"
      />
    </View>
  );
}

interface VoteCountProps {
  picture: ImageSourcePropType;
  count: number;
  label: string;
  onPress?: () => void;
  textStyle: object;
  testID: string;
}

function VoteCount({ picture, count, label, onPress, textStyle, testID }: VoteCountProps) {
  const content = (
    <>
      <Image source={picture} style={styles.votePicture} accessible={false} />
      <AppText variant="callout" style={textStyle} testID={`${testID}-count`}>
        {count}
      </AppText>
    </>
  );
  return onPress ? (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.vote}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.vote} accessible accessibilityLabel={label} testID={testID}>
      {content}
    </View>
  );
}

const looks = {
  plain: StyleSheet.create({
    text: { color: colors.textDark },
    separator: { backgroundColor: colors.fieldBorder },
  }),
  prime: StyleSheet.create({
    text: { color: colors.light },
    separator: { backgroundColor: 'rgba(255, 255, 255, 0.6)' },
  }),
};

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.l,
    marginBottom: spacing.l,
    borderRadius: spacing.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.fieldBorder,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  inner: { borderRadius: spacing.m, padding: spacing.l, overflow: 'hidden' },
  plain: { backgroundColor: colors.light },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  author: { flex: 1, marginHorizontal: spacing.s },
  primeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  primeMark: { width: 12, height: 12, marginRight: spacing.xs },
  primeLabel: { color: colors.light, fontWeight: 'bold' },
  text: { marginTop: spacing.m, lineHeight: 20 },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: spacing.m },
  foot: { flexDirection: 'row', alignItems: 'center' },
  vote: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.xl },
  votePicture: { width: 20, height: 20, marginRight: spacing.xs },
});
