import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { AppText } from '../../components/AppText';
import { BackControl, BarHeader } from '../../components/headers';
import { RadioGroup } from '../../components/RadioGroup';
import { RangeSlider } from '../../components/RangeSlider';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { colors, spacing, SURVEYS_GRADIENT } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { navigateTo } from '../../navigation/navigateTo';
import { goBackOrStart, usePageTitle } from '../../navigation/pageHistory';
import { readText } from '../../navigation/params.pure';
import type { SurveysScreenProps } from '../../navigation/screenProps';
import { useSharedBusy } from '../../navigation/sharedBusy';
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok } from '../../services/result.pure';
import { handedRecord } from '../../state/handedRecords';
import { withBusy } from '../../state/busy';
import { useAppDispatch } from '../../state/hooks';
import { useServices } from '../../state/services';
import { submitAnswers } from '../../state/thunks';
import { loadSurveyDocument, type SurveyDocumentLoad } from './loadSurveyDocument';
import { loadSurveyEntry } from './loadSurveyEntry';
import { initialAnswers, rangeLabels, withAnswer, type QuestionView } from './questions.pure';
import { submitSurvey } from './submitSurvey';
import { leavingText, tabsAfterSubmit } from './leaveSurvey.pure';
import {
  SUBMIT,
  SURVEY_INCOMPLETE,
  SURVEY_NOT_A_SURVEY,
  SURVEY_NOT_LOADED,
  SURVEY_NOT_OPEN,
  SURVEY_TOO_LARGE,
  UNDRAWABLE_NOTICE,
} from './surveyTexts';
import { readSurveyEntry, type AnswerValue, type SurveyAnswers, type SurveyEntry } from './types';

const TAG = 'survey';

// The questions are cells of a virtualised list: a cell is drawn whole, and at most a few at a
// time, so one task draws at most a few questions at their bounds (questions.pure.ts).
const FIRST_CELLS = 2;
const CELLS_PER_BATCH = 1;

/** What a survey screen loads: its document, once the survey the route names is known. */
type SurveyLoad = SurveyDocumentLoad | { readonly kind: 'notOpen' };

const NOTICES: Readonly<Record<Exclude<SurveyLoad['kind'], 'ok'>, string>> = {
  unavailable: SURVEY_NOT_LOADED,
  notSurvey: SURVEY_NOT_A_SURVEY,
  oversize: SURVEY_TOO_LARGE,
  notOpen: SURVEY_NOT_OPEN,
};

interface SubmitInputs {
  navigation: SurveysScreenProps<'Survey'>['navigation'];
  entry: SurveyEntry | undefined;
  views: readonly QuestionView[] | undefined;
  answers: { readonly current: SurveyAnswers };
}

/** The Submit press: sends the answers once, then leaves for the Wallet with what it earned. */
function useSurveySubmit({ navigation, entry, views, answers }: SubmitInputs) {
  const services = useServices();
  const dispatch = useAppDispatch();
  // Set from the press until the screen leaves (or the press came to nothing), so that a
  // second press while the reward is being converted starts nothing.
  const submitting = useRef(false);

  const leave = (message: string) => {
    const tabs = navigation.getParent();
    if (tabs) tabs.reset(tabsAfterSubmit(tabs.getState().routes));
    else navigation.reset({ index: 0, routes: [{ name: 'Surveys' }] });
    navigateTo(tabs ?? navigation, 'Wallet');
    services.alert('', message);
  };

  return () => {
    if (!entry || submitting.current) return;
    submitting.current = true;
    const deps = {
      tokenWallet: services.tokenWallet,
      submitAnswers: (hash: string, given: SurveyAnswers, publicKey: string) =>
        dispatch(submitAnswers(hash, given, publicKey)),
      log: services.log,
    };
    submitSurvey(deps, { entry, views, answers: answers.current }, (work) =>
      withBusy(dispatch, work),
    ).then(
      (outcome) => {
        const told = leavingText(outcome);
        if (told !== undefined) {
          // after the overlay has gone: the moves, then the alert titled with the message
          setTimeout(() => leave(told), 0);
          return;
        }
        submitting.current = false;
        if (outcome.kind === 'incomplete') services.alert(SURVEY_INCOMPLETE);
      },
      (error: unknown) => {
        submitting.current = false;
        services.log.error(TAG, 'submission not run:', describeError(error));
      },
    );
  };
}

/** One survey: its questions from the document, answered and submitted for the reward. */
export function SurveyScreen({ navigation, route }: SurveysScreenProps<'Survey'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const loading = useSharedBusy(navigation);
  const surveyId = readText(route.params, 'surveyId');
  // the list's entry when it handed one over; opened at an address, the survey is read by id
  const handed = useMemo(() => readSurveyEntry(handedRecord('survey', surveyId)), [surveyId]);

  // Recording an answer redraws nothing: each control shows its own selection.
  const answers = useRef<SurveyAnswers>(new Map());
  const { data, overlay } = useScreenLoad(
    async (): Promise<{ entry?: SurveyEntry; load: SurveyLoad }> =>
      withBusy(dispatch, async () => {
        const found = handed ? ok({ entry: handed }) : await findSurvey(services, surveyId);
        if (found.kind !== 'ok') return { load: { kind: found.kind } };
        const loaded = await loadSurveyDocument(services, found.entry);
        if (loaded.kind === 'ok') answers.current = initialAnswers(loaded.views);
        return { entry: found.entry, load: loaded };
      }),
    { shared: loading },
  );
  const entry = data?.entry ?? handed;
  const load = data?.load;
  usePageTitle(navigation, entry?.title);
  const views = load?.kind === 'ok' ? load.views : undefined;
  const onSubmit = useSurveySubmit({ navigation, entry, views, answers });

  return (
    <Screen
      header={
        <BarHeader
          gradient={SURVEYS_GRADIENT}
          title={entry?.title ?? ''}
          left={<BackControl onPress={() => goBackOrStart(navigation)} />}
        />
      }
      loading={overlay}
      body="fixed"
      testID="Survey"
    >
      {load?.kind === 'ok' ? (
        <SurveyQuestions load={load} answers={answers} onSubmit={onSubmit} />
      ) : load ? (
        // nothing to answer: say why, and offer no Submit that could do nothing
        <View style={styles.body}>
          <AppText style={styles.surveyNotice} testID="survey-notice">
            {NOTICES[load.kind]}
          </AppText>
        </View>
      ) : null}
    </Screen>
  );
}

/** The survey by id: open (its entry), not open, or not read. */
async function findSurvey(
  services: Parameters<typeof loadSurveyEntry>[0],
  surveyId: string | undefined,
): Promise<Ok<{ entry: SurveyEntry }> | { kind: 'notOpen' | 'unavailable' }> {
  const found =
    surveyId === undefined ? problem('notOpen') : await loadSurveyEntry(services, surveyId);
  return found.kind === 'ok' || found.kind === 'notOpen' ? found : { kind: 'unavailable' };
}

interface SurveyQuestionsProps {
  load: Extract<SurveyDocumentLoad, { kind: 'ok' }>;
  answers: { current: SurveyAnswers };
  onSubmit(): void;
}

/** The description, the questions as cells of a list, and Submit under them. */
function SurveyQuestions({ load, answers, onSubmit }: SurveyQuestionsProps) {
  // one function for the screen's life, so that drawn cells are not drawn again
  const onSelect = useCallback(
    (questionText: string, value: AnswerValue) => {
      answers.current = withAnswer(answers.current, questionText, value);
    },
    [answers],
  );
  const renderItem = useCallback<ListRenderItem<QuestionView>>(
    ({ item, index }) => <QuestionCard index={index} view={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <FlatList
      data={load.views}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={FIRST_CELLS}
      maxToRenderPerBatch={CELLS_PER_BATCH}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="survey-questions"
      ListHeaderComponent={<AppText style={styles.description}>{load.description}</AppText>}
      ListFooterComponent={
        <RoundButton
          title={SUBMIT}
          look="filled"
          style={styles.submit}
          onPress={onSubmit}
          testID="survey-submit"
        />
      }
    />
  );
}

const keyOf = (_view: QuestionView, index: number) => String(index);

interface QuestionCardProps {
  index: number;
  view: QuestionView;
  onSelect: (questionText: string, value: AnswerValue) => void;
}

const QuestionCard = memo(function QuestionCard({ index, view, onSelect }: QuestionCardProps) {
  const testID = `question-${index}`;
  return (
    <View style={styles.card} testID={testID}>
      {view.text !== undefined ? (
        <AppText variant="headline" style={styles.question}>
          {view.text}
        </AppText>
      ) : null}
      {view.kind === 'range' ? (
        <RangeSlider
          label={view.text}
          from={view.from}
          to={view.to}
          labels={rangeLabels(view)}
          onSelect={(value) => onSelect(view.text, value)}
          testID={`${testID}-slider`}
        />
      ) : view.kind === 'undrawable' ? (
        <AppText variant="footnote" style={styles.notice}>
          {UNDRAWABLE_NOTICE}
        </AppText>
      ) : (
        <RadioGroup
          label={view.text}
          options={view.options}
          onSelect={(value) => onSelect(view.text, value)}
          testID={`${testID}-options`}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { padding: spacing.l, paddingBottom: spacing.xxxl },
  description: { marginBottom: spacing.l },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.l,
    marginBottom: spacing.m,
  },
  question: { marginBottom: spacing.m },
  notice: { color: colors.textFaint, fontStyle: 'italic' },
  surveyNotice: { color: colors.textFaint, textAlign: 'center' },
  submit: { width: '100%', alignSelf: 'center', marginTop: spacing.l },
});
