import type { SurveysScreenProps } from '../../navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function CompletedSurveysScreen(_props: SurveysScreenProps<'CompletedSurveys'>) {
  return <RoutePlaceholder route="CompletedSurveys" />;
}
