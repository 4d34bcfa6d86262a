import { PendingScreen } from '../../app/PendingScreen';

export function NotificationsScreen() {
  return <PendingScreen title="Bildirimler" />;
}
