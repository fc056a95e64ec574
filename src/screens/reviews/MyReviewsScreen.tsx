import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { NextPageIndicator } from '../../components/NextPageIndicator';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { okOrKeep } from '../../components/loadResult';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { ProfileScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { loadMyReviews, type MyReviewEntry, type MyReviews } from './loadMyReviews';
import { ReviewCard } from './ReviewCard';
import type { ChangeMark } from './reviewChanges.pure';
import type { SectionView } from './reviewStatus.pure';
import { CHANGE_MARKS, MY_REVIEW_SECTIONS, MY_REVIEWS_EMPTY } from './reviewTexts';
import { useReviewMarks, type DrawnReviews } from './useReviewMarks';

const NONE: MyReviews = { sections: [], states: new Map() };
type Marks = ReadonlyMap<string, ChangeMark>;

/** The signed-in writer's reviews in three sections by validation state. */
export function MyReviewsScreen({ navigation }: ProfileScreenProps<'MyReviews'>) {
  const services = useServices();
  // A load that cannot read the chain answers a problem: what is shown stays. A pull shows
  // as many rows as were shown.
  const { data, loading, overlay, refreshing, refresh, reload, extend, extending, progress } =
    useScreenLoad(async (reads): Promise<MyReviews> =>
      okOrKeep(await loadMyReviews(services, { rows: shownCount(data), reads })),
    );
  const { sections, more } = data ?? NONE;
  const shown = useMemo(() => data && drawnOf(data), [data]);
  const marks = useReviewMarks(navigation, shown, () => void reload());

  const any = sections.some((s) => s.entries.length > 0);
  return (
    <Screen
      body="fixed"
      loading={overlay}
      progress={progress}
      reload={{ refreshing, refresh }}
      testID="MyReviews"
    >
      <FlatList
        // its cards hold nothing to focus: a keyboard must reach the list itself to scroll it
        tabIndex={0}
        data={any ? sections : []}
        keyExtractor={(view) => view.section}
        renderItem={({ item }) => <SectionBlock view={item} marks={marks} />}
        extraData={marks}
        ListEmptyComponent={loading ? null : <EmptyListNotice message={MY_REVIEWS_EMPTY} />}
        ListFooterComponent={<NextPageIndicator reading={extending} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={any ? styles.body : styles.fill}
        onEndReached={() => {
          if (more) void extend(async () => okOrKeep(await more()));
        }}
        onEndReachedThreshold={1}
      />
    </Screen>
  );
}

/** The load's states and the reviews of it read (and so drawn) so far. */
function drawnOf({ sections, states }: MyReviews): DrawnReviews {
  const drawn = new Set(
    sections.flatMap((s) => s.entries.map((e) => e.reviewAddress.toLowerCase())),
  );
  return { states, drawn };
}

function shownCount(data: MyReviews | undefined): number {
  return data?.sections.reduce((n, s) => n + s.entries.length, 0) ?? 0;
}

/** A section's title, explanation and cards, or its empty text once all of it is read. */
function SectionBlock({ view, marks }: { view: SectionView<MyReviewEntry>; marks: Marks }) {
  const texts = MY_REVIEW_SECTIONS[view.section];
  return (
    <View style={styles.section} testID={`my-reviews-${view.section}`}>
      <AppText variant="largeTitle" style={styles.title} role="heading">
        {texts.title}
      </AppText>
      <AppText variant="footnote" style={styles.explanation}>
        {texts.explanation}
      </AppText>
      <View role="list">
        {view.entries.map((review) => (
          <View role="listitem" key={review.reviewAddress}>
            <ChangeMarkLine mark={marks.get(review.reviewAddress.toLowerCase())} />
            <ReviewCard review={review} />
          </View>
        ))}
      </View>
      {view.complete && view.entries.length === 0 ? (
        <AppText variant="callout" style={styles.empty}>
          {texts.empty}
        </AppText>
      ) : null}
    </View>
  );
}

/** "Approved since your last visit" above a review whose state changed; nothing otherwise. */
function ChangeMarkLine({ mark }: { mark: ChangeMark | undefined }) {
  if (!mark) return null;
  return (
    <View style={[styles.mark, mark === 'approved' ? styles.approved : styles.rejected]}>
      <AppText variant="footnote" style={styles.markText} testID="review-change-mark">
        {CHANGE_MARKS[mark]}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: spacing.l, paddingBottom: spacing.xxxl },
  fill: { flexGrow: 1 },
  section: { marginBottom: spacing.xl },
  title: {
    fontWeight: '300',
    paddingHorizontal: spacing.l,
  },
  explanation: {
    color: colors.textFaint,
    paddingHorizontal: spacing.l,
    marginTop: spacing.xs,
    marginBottom: spacing.l,
    lineHeight: 20,
  },
  empty: { color: colors.textFaint, paddingHorizontal: spacing.l },
  mark: {
    alignSelf: 'flex-start',
    marginHorizontal: spacing.l,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    borderRadius: spacing.xs,
  },
  approved: { backgroundColor: colors.changeApproved },
  rejected: { backgroundColor: colors.changeRejected },
  markText: { color: colors.onChange, fontWeight: '600' },
});
