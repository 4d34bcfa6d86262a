/*
 * Shows a card asking for notification permission while it is missing, and registers for push once
 * it is granted. The permission is read on mount and again whenever the page becomes visible or
 * focused; the button then acts on the state last read. Either way a granted result hides the card
 * and starts the registration.
 */
import { useEffect, useState } from 'react';
import { BellOff } from 'lucide-react';
import { useApiClient } from '../../api/ApiClientContext';
import { readNotifications } from '../../api/endpoints/notifications';
import type { PermissionState, PushService } from './pushQueue';
import { usePushService } from './usePushService';

const settingsPathHint = 'Telefon ayarlarında Uygulamalar → Veyra Tüpçü → Bildirimler bölümünden açabilirsiniz.';
const permissionFailedHint =
  'Bildirim izni alınamadı. Telefon ayarlarından bu uygulamanın bildirimlerini açabilirsiniz.';

const ignore = () => undefined;

/** Asks for the notification permission on the notification screen, while it is missing. */
export function NotificationPermissionCard({ push: given }: { push?: PushService }) {
  const client = useApiClient();
  const push = usePushService(given);
  // Starts in a state that renders nothing, so the card does not flash up before the first read,
  // and stays hidden if that read fails.
  const [state, setState] = useState<PermissionState>('unsupported');
  const [working, setWorking] = useState(false);
  const [hint, setHint] = useState('');

  useEffect(() => {
    let alive = true;
    const read = () => {
      push.permissionController.read().then((next) => {
        if (!alive) return;
        setState(next);
        // Runs after each read that finds the permission granted, not only after a change. A
        // failed registration is ignored, and the next such read tries again.
        if (next === 'granted' && push.isPushSupported()) push.registerPush(false).catch(ignore);
      }, ignore);
    };
    // Coming back from the phone's settings is the moment the answer may have changed.
    const readWhenVisible = () => {
      if (document.visibilityState === 'visible') read();
    };
    read();
    document.addEventListener('visibilitychange', readWhenVisible);
    window.addEventListener('focus', readWhenVisible);
    return () => {
      // Removing the listeners does not cancel a read under way; this flag stops it from setting
      // state or registering afterwards.
      alive = false;
      document.removeEventListener('visibilitychange', readWhenVisible);
      window.removeEventListener('focus', readWhenVisible);
    };
  }, [push]);

  // Only these two states leave the user something to do. The check also narrows `state` for the
  // code below.
  if (state !== 'prompt' && state !== 'denied') return null;
  const denied = state === 'denied';

  // Passes the current state on, so one button serves both cases: asking while the state is
  // "prompt", and leading to the phone's settings while it is "denied".
  const press = async () => {
    setWorking(true);
    setHint('');
    try {
      const outcome = await push.permissionController.act(state);
      setState(outcome.state);
      if (outcome.state === 'granted') {
        if (push.isPushSupported()) push.registerPush(false).catch(ignore);
        // Needs a session; the answer is not used here and a failure is ignored.
        if (client.getSession()) readNotifications(client).catch(ignore);
      } else if (denied && !outcome.settingsOpened) {
        // Written directions are needed only when the settings could not be opened for the user.
        setHint(settingsPathHint);
      }
    } catch {
      setHint(permissionFailedHint);
    } finally {
      // Runs on failure too, so the button does not stay disabled.
      setWorking(false);
    }
  };

  return (
    <section className="notification-permission" role="status" aria-labelledby="notification-permission-title">
      <span className="notification-permission-icon">
        <BellOff aria-hidden="true" />
      </span>
      <div className="notification-permission-text">
        <h2 id="notification-permission-title">Bildirimler kapalı</h2>
        <p>
          {denied
            ? 'Siparişinizin yola çıktığını anında görmek için telefon ayarlarından bildirimlere izin verin.'
            : 'Siparişinizin yola çıktığını anında görmek için bildirimlere izin verin.'}
        </p>
        <button type="button" className="notification-permission-action" disabled={working} onClick={() => void press()}>
          {working ? 'Açılıyor…' : denied ? 'Ayarları aç' : 'İzin ver'}
        </button>
        {hint && <p className="notification-permission-hint">{hint}</p>}
      </div>
    </section>
  );
}
