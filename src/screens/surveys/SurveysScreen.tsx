import { loadAvailableSurveys } from './loadSurveyLists';
import type { SurveysScreenProps } from '../../navigation/screenProps';
import { busyUntilFailure, useSharedBusy } from '../../navigation/sharedBusy';
import { handOver } from '../../state/handedRecords';
import { SurveyListScreen } from './SurveyList';
import { AVAILABLE_SURVEYS } from '../../navigation/navigationTexts';
import { NO_AVAILABLE_SURVEYS } from './surveyTexts';

/** The running surveys the user has not answered and that are not suspended, newest first. */
export function SurveysScreen({ navigation }: SurveysScreenProps<'Surveys'>) {
  // Once a failure has been recorded this screen no longer covers itself.
  const busy = useSharedBusy(navigation, busyUntilFailure);
  return (
    <SurveyListScreen
      load={loadAvailableSurveys}
      busy={busy}
      testID="Surveys"
      heading={AVAILABLE_SURVEYS}
      emptyMessage={NO_AVAILABLE_SURVEYS}
      faded={false}
      onOpen={(entry) => {
        handOver('survey', entry.surveyJsonHash, entry);
        navigation.navigate('Survey', { surveyId: entry.surveyJsonHash });
      }}
    />
  );
}
