import type { ProfileScreenProps } from '../../app/navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function MyReviewsScreen(_props: ProfileScreenProps<'MyReviews'>) {
  return <RoutePlaceholder route="MyReviews" />;
}
