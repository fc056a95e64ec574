import type { SurveysScreenProps } from '../../navigation/screenProps';
import { BackControl, BarHeader } from '../../components/headers';
import { SURVEYS_GRADIENT } from '../../components/theme';
import { readRecord, readText } from '../../navigation/params';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function SurveyScreen({ navigation, route }: SurveysScreenProps<'Survey'>) {
  const title = readText(readRecord(route.params, 'data'), 'title') ?? '';
  return (
    <RoutePlaceholder
      route="Survey"
      header={
        <BarHeader
          gradient={SURVEYS_GRADIENT}
          title={title}
          left={<BackControl onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
