import { PendingScreen } from '../../app/PendingScreen';

export function ProfileScreen() {
  return <PendingScreen title="Profilim" />;
}
