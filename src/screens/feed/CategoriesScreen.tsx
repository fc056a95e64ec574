import type { FeedScreenProps } from '../../navigation/screenProps';
import { BackControl, TitleHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { readText } from '../../navigation/params';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function CategoriesScreen({ navigation, route }: FeedScreenProps<'Categories'>) {
  const name = readText(route.params, 'name') ?? '';
  const parent = readText(route.params, 'parent') ?? 'Categories';
  return (
    <RoutePlaceholder
      route="Categories"
      detail={name}
      header={
        <TitleHeader
          gradient={FEED_GRADIENT}
          title={name}
          left={<BackControl label={parent} onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
