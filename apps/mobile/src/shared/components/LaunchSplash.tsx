/*
 * Draws the fixed waiting screen of the launch; the loading text is a status for screen readers,
 * the ring is decoration.
 */
import { Mascot } from './Mascot';

export function LaunchSplash() {
  return (
    <div className="launch-splash">
      <Mascot className="launch-splash-mascot" />
      <p className="launch-splash-line">Veyra’nın güvenilir tüpçüsü</p>
      <div className="launch-splash-status" role="status">
        <span className="launch-ring" aria-hidden="true" />
        <span>Yükleniyor…</span>
      </div>
    </div>
  );
}
