import type { SettingsScreenProps } from '../../app/navigation/screenProps';
import { BackControl, BarHeader } from '../../components/headers';
import { FEED_GRADIENT } from '../../components/theme';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function SettingsScreen({ navigation }: SettingsScreenProps) {
  return (
    <RoutePlaceholder
      route="Settings"
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          direction="horizontal"
          title="Settings"
          left={<BackControl onPress={() => navigation.goBack()} />}
        />
      }
    />
  );
}
