import type { ProfileScreenProps } from '../../navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function MyReviewsScreen(_props: ProfileScreenProps<'MyReviews'>) {
  return <RoutePlaceholder route="MyReviews" />;
}
