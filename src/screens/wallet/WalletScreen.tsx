import type { ProfileScreenProps } from '../../navigation/screenProps';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function WalletScreen(_props: ProfileScreenProps<'Wallet'>) {
  return <RoutePlaceholder route="Wallet" />;
}
