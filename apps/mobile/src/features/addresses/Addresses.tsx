import { PendingScreen } from '../../app/PendingScreen';

export function AddressesScreen() {
  return <PendingScreen title="Adreslerim" />;
}
