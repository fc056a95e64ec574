import type { FeedScreenProps } from '../../navigation/screenProps';
import { BackControl, BarHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { readRecord, readText } from '../../navigation/params';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function ReviewsScreen({ navigation, route }: FeedScreenProps<'Reviews'>) {
  const name = readText(readRecord(route.params, 'data'), 'name') ?? '';
  const parent = readText(route.params, 'parent') ?? 'Categories';
  return (
    <RoutePlaceholder
      route="Reviews"
      detail={name}
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          title={name}
          left={<BackControl label={parent} onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
