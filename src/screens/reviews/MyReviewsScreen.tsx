import { useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { Screen } from '../../components/Screen';
import { colors, spacing, typography } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { ProfileScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { loadMyReviews, type MyReviews } from './loadMyReviews';
import { ReviewCard } from './ReviewCard';
import { hasAnyReview, REVIEW_SECTIONS } from './reviewStatus';
import { MY_REVIEW_SECTIONS, MY_REVIEWS_EMPTY } from './reviewTexts';

const NONE: MyReviews = { pending: [], approved: [], rejected: [] };

/** The signed-in writer's reviews in three sections by validation state. */
export function MyReviewsScreen(_props: ProfileScreenProps<'MyReviews'>) {
  const services = useServices();
  // A load that cannot read the chain fails: what is shown stays.
  const { data, loading, reload } = useScreenLoad(() => loadMyReviews(services));
  const lists = data ?? NONE;

  const [pulled, setPulled] = useState(false);
  const onRefresh = () => {
    setPulled(true);
    void reload().then(() => setPulled(false));
  };

  const any = hasAnyReview(lists);
  return (
    <Screen
      loading={loading && !pulled}
      refreshControl={<RefreshControl refreshing={pulled} onRefresh={onRefresh} />}
      contentStyle={any ? styles.body : styles.fill}
      testID="MyReviews"
    >
      {any
        ? REVIEW_SECTIONS.map((section) => {
            const texts = MY_REVIEW_SECTIONS[section];
            const entries = lists[section];
            return (
              <View key={section} style={styles.section} testID={`my-reviews-${section}`}>
                <Text style={styles.title} role="heading">
                  {texts.title}
                </Text>
                <Text style={styles.explanation}>{texts.explanation}</Text>
                {entries.length > 0 ? (
                  entries.map((review) => <ReviewCard key={review.reviewAddress} review={review} />)
                ) : (
                  <Text style={styles.empty}>{texts.empty}</Text>
                )}
              </View>
            );
          })
        : !loading && <EmptyListNotice message={MY_REVIEWS_EMPTY} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: spacing.l, paddingBottom: spacing.xxxl },
  fill: { flexGrow: 1 },
  section: { marginBottom: spacing.xl },
  title: {
    ...typography.largeTitle,
    fontWeight: '300',
    color: colors.text,
    paddingHorizontal: spacing.l,
  },
  explanation: {
    ...typography.footnote,
    color: colors.textFaint,
    paddingHorizontal: spacing.l,
    marginTop: spacing.xs,
    marginBottom: spacing.l,
    lineHeight: 20,
  },
  empty: { ...typography.callout, color: colors.textFaint, paddingHorizontal: spacing.l },
});
