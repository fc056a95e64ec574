import { Image, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { HeaderImagePager } from '../../components/HeaderImagePager';
import { BackControl, BarHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { goBackOrStart, usePageTitle } from '../../navigation/pageHistory';
import { readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { problem } from '../../services/result.pure';
import { handedRecord } from '../../state/handedRecords';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { loadReview, loadReviewById } from './loadReview';
import { AVATAR_PICTURE } from './pictures';
import { oneDecimal } from './rating.pure';
import { pictureDataUrl } from './reviewDraft.pure';
import {
  DEFAULT_BACK_LABEL,
  ratedLabel,
  REVIEW_MISSING,
  reviewPageTitle,
  reviewPicture,
} from './reviewTexts';
import type { ReviewDocument, ReviewEntry } from './types';

/** The bundled placeholder: a review without a picture it may show fetches nothing either. */
const PLACEHOLDER = pictureDataUrl('');

/**
 * One review in full: picture, author, rating and the whole text, read from its document
 * when opened; until then, and when it cannot be read, what its card showed.
 */
export function ReviewScreen({ navigation, route }: FeedScreenProps<'Review'>) {
  const { review, document, parent, missing } = useOpenedReview(route.params);
  const shown = document ?? review;
  usePageTitle(navigation, shown && reviewPageTitle(shown.author.username));
  return (
    <Screen
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          left={
            <BackControl
              label={parent || DEFAULT_BACK_LABEL}
              onPress={() => goBackOrStart(navigation)}
            />
          }
        />
      }
      contentStyle={styles.body}
      testID="Review"
    >
      {missing ? <EmptyListNotice message={REVIEW_MISSING} /> : null}
      <HeaderImagePager
        images={[document?.image ?? PLACEHOLDER]}
        label={document?.image ? reviewPicture(document.author.username) : ''}
      />
      {shown ? (
        <>
          <View style={styles.row}>
            <Image source={AVATAR_PICTURE} style={styles.avatar} accessible={false} />
            <AppText
              variant="headline"
              style={styles.username}
              numberOfLines={1}
              testID="review-author"
            >
              {shown.author.username}
            </AppText>
            <AppText
              variant="largeTitle"
              accessibilityLabel={ratedLabel(shown.rating)}
              testID="review-rating"
            >
              {oneDecimal(shown.rating)}
            </AppText>
          </View>
          <AppText style={styles.text} selectable testID="review-full-text">
            {shown.text}
          </AppText>
        </>
      ) : null}
    </Screen>
  );
}

interface OpenedReview {
  /** The card's entry when the list handed it over: shown until the document is read. */
  review: ReviewEntry | undefined;
  document: ReviewDocument | undefined;
  /** The product's name, the back label; '' while unknown. */
  parent: string;
  missing: boolean;
}

/**
 * The review the route names: the list's card handed over (its product too), or, opened at an
 * address, its event and its product read from the chain; then its document.
 */
function useOpenedReview(params: unknown): OpenedReview {
  const services = useServices();
  const reviewAddress = readText(params, 'reviewAddress');
  const handed = handedRecord('review', reviewAddress);
  const { data } = useScreenLoad(async () => {
    if (handed) return { named: undefined, opened: await loadReview(services, handed.entry) };
    if (reviewAddress === undefined) return { named: problem('missing'), opened: undefined };
    const named = await loadReviewById(services, reviewAddress);
    const opened = named.kind === 'ok' ? await loadReview(services, named.review) : undefined;
    return { named, opened };
  });
  const named = data?.named?.kind === 'ok' ? data.named : undefined;
  return {
    review: handed?.entry,
    document: data?.opened?.kind === 'ok' ? data.opened.document : undefined,
    parent: named?.productName ?? handed?.productName ?? '',
    missing: data?.named?.kind === 'missing',
  };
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
  username: { flex: 1, marginHorizontal: spacing.m },
  text: {
    lineHeight: 26,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
  },
});
