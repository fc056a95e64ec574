import { navigateTo } from '../../navigation/navigateTo';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { SettingsButton, TitleHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function FeedMenuScreen({ navigation }: FeedScreenProps<'FeedMenu'>) {
  return (
    <RoutePlaceholder
      route="FeedMenu"
      header={
        <TitleHeader
          gradient={FEED_GRADIENT}
          direction="horizontal"
          title="Categories"
          right={<SettingsButton onPress={() => navigateTo(navigation, 'Settings')} />}
        />
      }
    />
  );
}
