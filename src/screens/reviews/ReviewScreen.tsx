import type { FeedScreenProps } from '../../navigation/screenProps';
import { BackControl, BarHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { readText } from '../../navigation/params';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function ReviewScreen({ navigation, route }: FeedScreenProps<'Review'>) {
  const parent = readText(route.params, 'parent') ?? '';
  return (
    <RoutePlaceholder
      route="Review"
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          left={<BackControl label={parent} onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
