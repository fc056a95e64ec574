import { Screen } from '../../components/Screen';
import { loadAvailableSurveys } from './loadSurveyLists';
import type { SurveysScreenProps } from '../../navigation/screenProps';
import { handOver } from '../../state/handedRecords';
import { useAppSelector } from '../../state/hooks';
import { SurveyList, useSurveyList } from './SurveyList';
import { AVAILABLE_SURVEYS } from '../../navigation/navigationTexts';
import { NO_AVAILABLE_SURVEYS } from './surveyTexts';

/** The running surveys the user has not answered and that are not suspended, newest first. */
export function SurveysScreen({ navigation }: SurveysScreenProps<'Surveys'>) {
  // Once a failure has been recorded this screen no longer covers itself.
  const busy = useAppSelector((s) => s.state.loading && s.state.error === undefined);
  const list = useSurveyList(loadAvailableSurveys, busy);
  return (
    <Screen
      body="fixed"
      loading={list.overlay}
      progress={list.progress}
      reload={list}
      testID="Surveys"
    >
      <SurveyList
        heading={AVAILABLE_SURVEYS}
        emptyMessage={NO_AVAILABLE_SURVEYS}
        state={list}
        faded={false}
        onOpen={(entry) => {
          handOver('survey', entry.surveyJsonHash, entry);
          navigation.navigate('Survey', { surveyId: entry.surveyJsonHash });
        }}
      />
    </Screen>
  );
}
