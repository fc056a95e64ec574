import type { RootScreenProps } from '../../navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function ReviewSubmitSuccessScreen(_props: RootScreenProps<'ReviewSubmitSuccess'>) {
  return <RoutePlaceholder route="ReviewSubmitSuccess" />;
}
