import type { SurveysScreenProps } from '../../navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function SurveysScreen(_props: SurveysScreenProps<'Surveys'>) {
  return <RoutePlaceholder route="Surveys" />;
}
