import type { FeedScreenProps } from '../../navigation/screenProps';
import { BackControl, BarHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { readRecord, readText } from '../../navigation/params';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function AddReviewScreen({ navigation, route }: FeedScreenProps<'AddReview'>) {
  const product = readText(readRecord(route.params, 'product'), 'name') ?? '';
  return (
    <RoutePlaceholder
      route="AddReview"
      detail={product}
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          title="Write a Review"
          left={<BackControl label="Cancel" onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
