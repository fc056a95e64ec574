import { Image, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { HeaderImagePager } from '../../components/HeaderImagePager';
import { BackControl, BarHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { readParam, readText } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { loadReview } from './loadReview';
import { AVATAR_PICTURE } from './pictures';
import { oneDecimal } from './rating.pure';
import { pictureDataUrl } from './reviewDraft.pure';
import { ratedLabel, reviewPicture } from './reviewTexts';
import { readReviewEntry } from './types';

/** The bundled placeholder: a review without a picture it may show fetches nothing either. */
const PLACEHOLDER = pictureDataUrl('');

/**
 * One review in full: picture, author, rating and the whole text, read from its document
 * when opened; until then, and when it cannot be read, what its card showed.
 */
export function ReviewScreen({ navigation, route }: FeedScreenProps<'Review'>) {
  const services = useServices();
  const parent = readText(route.params, 'parent') ?? '';
  const review = readReviewEntry(readParam(route.params, 'review'));
  const { data: opened } = useScreenLoad(() => loadReview(services, review));
  const document = opened?.kind === 'ok' ? opened.document : undefined;
  const shown = document ?? review;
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
