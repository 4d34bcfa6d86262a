import { PendingScreen } from '../../app/PendingScreen';

export function InviteScreen() {
  return <PendingScreen title="Arkadaşını Davet Et" />;
}
