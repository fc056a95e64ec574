import type { SurveysScreenProps } from '../../app/navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function CompletedSurveysScreen(_props: SurveysScreenProps<'CompletedSurveys'>) {
  return <RoutePlaceholder route="CompletedSurveys" />;
}
