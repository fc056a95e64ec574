import type { SurveysScreenProps } from '../../navigation/screenProps';
import { useSharedBusy } from '../../navigation/sharedBusy';
import { loadCompletedSurveys } from './loadSurveyLists';
import { SurveyListScreen } from './SurveyList';
import { COMPLETED_SURVEYS } from '../../navigation/navigationTexts';
import { NO_COMPLETED_SURVEYS } from './surveyTexts';

/** The surveys the user has answered and the contract still counts, newest first; faded. */
export function CompletedSurveysScreen({ navigation }: SurveysScreenProps<'CompletedSurveys'>) {
  // Unlike the available list, the overlay shows whenever the store is busy.
  const busy = useSharedBusy(navigation);
  return (
    <SurveyListScreen
      load={loadCompletedSurveys}
      busy={busy}
      testID="CompletedSurveys"
      heading={COMPLETED_SURVEYS}
      emptyMessage={NO_COMPLETED_SURVEYS}
      faded
    />
  );
}
