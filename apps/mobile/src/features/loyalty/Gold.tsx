import { PendingScreen } from '../../app/PendingScreen';

export function GoldScreen() {
  return <PendingScreen title="Altınlarım" />;
}
