import { withUnit } from '../../components/figureFit.pure';
import { useCallback } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet } from 'react-native';
import { AppText } from '../../components/AppText';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { NextPageIndicator } from '../../components/NextPageIndicator';
import { LoadProblem } from '../../components/loadResult';
import { RowList } from '../../components/RowList';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { ReadProgress } from '../../services/logRanges';
import { deferAlert } from '../../services/alerts';
import { withBusy } from '../../state/busy';
import { useAppDispatch } from '../../state/hooks';
import { useServices, type AppServices } from '../../state/services';
import { setError } from '../../state/store';
import type { ListOptions } from '../paging.pure';
import type { SurveyListOutcome } from './surveyEntries';
import { FADED_OPACITY, surveyRows, type SurveyRow } from './surveyRows.pure';
import {
  OPENS_SURVEY,
  RESTART_ALERT,
  SOMETHING_WENT_WRONG,
  SURVEYS_NOT_LOADED,
} from './surveyTexts';
import type { SurveyEntry } from './types';

export interface SurveyListState {
  surveys: readonly SurveyEntry[];
  /** a pull-to-refresh is running (it shows its own spinner instead of the overlay) */
  refreshing: boolean;
  /** the screen's overlay: the store's busy flag as the screen shows it (`shared`) */
  overlay: boolean;
  refresh: () => void;
  /** reads the next page, when there is one (the list was scrolled near its end) */
  readMore: () => void;
  /** a next page is being read */
  readingMore: boolean;
  /** how far a long first read of the chain has come */
  progress: ReadProgress | undefined;
}

interface Shown {
  surveys: SurveyEntry[];
  more?: () => Promise<SurveyListOutcome>;
}

/**
 * Loads a survey list once per screen under the store's busy flag, tells the user of any
 * failure once the overlay has gone, and reloads it on a pull without the overlay.
 */
export function useSurveyList(
  load: (services: AppServices, options?: ListOptions) => Promise<SurveyListOutcome>,
  shared: boolean,
): SurveyListState {
  const services = useServices();
  const dispatch = useAppDispatch();

  // what a list outcome shows, or the failure told (a next page's the same as a load's)
  const shown = useCallback(
    (outcome: SurveyListOutcome): Shown => {
      switch (outcome.kind) {
        case 'ok':
          return { surveys: outcome.surveys, more: outcome.more };
        case 'noContract':
          deferAlert(services.alert, SOMETHING_WENT_WRONG);
          dispatch(setError(outcome.error));
          break;
        case 'failed':
          deferAlert(services.alert, SURVEYS_NOT_LOADED);
          break;
        case 'unreachable':
          deferAlert(services.alert, RESTART_ALERT);
          break;
      }
      // the user has been told; the list keeps what it had
      throw new LoadProblem(outcome);
    },
    [services, dispatch],
  );

  // a pull reads as many rows as were shown
  const list = useScreenLoad(
    async (reads): Promise<Shown> => {
      const options = { rows: list.data?.surveys.length, reads };
      return shown(
        reads.pulled
          ? await load(services, options)
          : await withBusy(dispatch, () => load(services, options)),
      );
    },
    { shared },
  );

  const { extend } = list;
  const more = list.data?.more;
  const readMore = useCallback(() => {
    if (more) void extend(async () => shown(await more()));
  }, [more, extend, shown]);
  return {
    surveys: list.data?.surveys ?? [],
    refreshing: list.refreshing,
    overlay: list.overlay,
    refresh: list.refresh,
    readMore,
    readingMore: list.extending,
    progress: list.progress,
  };
}

export interface SurveyListProps {
  heading: string;
  emptyMessage: string;
  state: SurveyListState;
  /** completed surveys are faded and open nothing */
  faded: boolean;
  onOpen?: (entry: SurveyEntry) => void;
}

export interface SurveyListScreenProps extends Omit<SurveyListProps, 'state'> {
  load: (services: AppServices, options?: ListOptions) => Promise<SurveyListOutcome>;
  /** the store's busy flag as this screen shows it */
  busy: boolean;
  testID: string;
}

/** A survey list's screen: loaded once under the busy flag, with its overlay, progress and reload. */
export function SurveyListScreen({ load, busy, testID, ...shown }: SurveyListScreenProps) {
  const list = useSurveyList(load, busy);
  return (
    <Screen
      body="fixed"
      loading={list.overlay}
      progress={list.progress}
      reload={list}
      testID={testID}
    >
      <SurveyList {...shown} state={list} />
    </Screen>
  );
}

/** The heading, one card per survey (or the empty notice), and pull-to-refresh. */
export function SurveyList({ heading, emptyMessage, state, faded, onOpen }: SurveyListProps) {
  const rows = surveyRows(state.surveys, faded);
  return (
    <RowList
      aria-label={heading}
      // completed rows hold nothing to focus: a keyboard must reach the list to scroll it
      tabIndex={0}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <SurveyRowCard row={item} onOpen={onOpen} />}
      ListHeaderComponent={
        <AppText variant="title" style={styles.heading} role="heading">
          {heading}
        </AppText>
      }
      ListEmptyComponent={<EmptyListNotice message={emptyMessage} />}
      ListFooterComponent={<NextPageIndicator reading={state.readingMore} />}
      onEndReached={state.readMore}
      onEndReachedThreshold={1}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />}
      testID="survey-list"
    />
  );
}

function SurveyRowCard({ row, onOpen }: { row: SurveyRow; onOpen?: (entry: SurveyEntry) => void }) {
  const label = `${row.title}, ${row.reward}`;
  const inside = (
    <>
      <Image
        source={require('../../assets/img/other/survey-icon.png')}
        style={styles.icon}
        resizeMode="contain"
      />
      <AppText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {/* the unseen space keeps the page's text as words: "Weekend plans 2 KIV" */}
        {row.title}{' '}
      </AppText>
      <AppText variant="headline" style={styles.reward}>
        {withUnit(row.reward)}
      </AppText>
    </>
  );
  if (row.faded || !onOpen) {
    return (
      // still a button to a screen reader, one that says it cannot be pressed
      <Pressable
        style={[styles.card, row.faded && styles.faded]}
        disabled
        role="button"
        aria-disabled
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
        testID="survey-row"
      >
        {inside}
      </Pressable>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(row.entry)}
      role="button"
      accessibilityLabel={label}
      accessibilityHint={OPENS_SURVEY}
      testID="survey-row"
    >
      {inside}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.l },
  heading: {
    textAlign: 'center',
    marginBottom: spacing.l,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginBottom: spacing.m,
  },
  pressed: { opacity: 0.85 },
  faded: { opacity: FADED_OPACITY },
  icon: { width: 32, height: 32, marginRight: spacing.m },
  title: { flex: 1, marginRight: spacing.m },
  reward: { fontWeight: 'bold', textAlign: 'right' },
});
