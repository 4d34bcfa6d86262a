/*
 * Lets the user turn push messages on or off for this phone. Both buttons go through one runner,
 * which records the action in progress, clears the earlier messages and then shows either a
 * success text or an error. The buttons are disabled while an action runs, while the app is
 * offline, or where push is not supported.
 */
import { useState } from 'react';
import { Button } from '@veyra/ui';
import { BellRing } from 'lucide-react';
import { ApiError } from '../../api/ApiError';
import { useIsOnline } from '../../store/online';
import { PushFailure, type PushService } from './pushQueue';
import { usePushService } from './usePushService';

const fallbackText = 'Bildirim ayarı değiştirilemedi.';

/** The service's and our own messages are Turkish; the plugins' are not fit to show. */
function failureText(failure: unknown): string {
  // An error of a known class with an empty message also gets the fallback, so the alert is never
  // blank.
  if ((failure instanceof ApiError || failure instanceof PushFailure) && failure.message) return failure.message;
  return fallbackText;
}

/** The profile screen's card for this phone's push messages. */
export function PushPreference({ push: given }: { push?: PushService }) {
  const push = usePushService(given);
  const supported = push.isPushSupported();
  const online = useIsOnline();
  // Names the running action, not just that one is running: both buttons are disabled, but only
  // the one pressed changes its label.
  const [running, setRunning] = useState<'on' | 'off' | null>(null);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  // The action resolves to the success text, or to null when the session changed underneath it. A
  // rejection becomes an error text here, so callers need no catch of their own.
  const run = async (which: 'on' | 'off', action: () => Promise<string | null>) => {
    setRunning(which);
    setSuccess('');
    setError('');
    try {
      const done = await action();
      if (done === null) setError('Oturum değişti. Tekrar deneyin.');
      else setSuccess(done);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setRunning(null);
    }
  };

  // A false result from the registration is not an exception; it is turned into null, which the
  // runner reports as a changed session.
  const turnOn = () =>
    run('on', async () => ((await push.registerPush(true)) ? 'Bu telefonda bildirim kaydı tamamlandı.' : null));
  const turnOff = () =>
    run('off', async () => {
      // The result is not looked at: a removal counts as failed only if it rejects.
      await push.unregisterPush(true);
      return 'Bu telefonun bildirim kaydı kaldırıldı.';
    });

  const disabled = running !== null || !supported || !online;

  return (
    <section className="card push-preference" aria-labelledby="push-preference-title">
      <h2 id="push-preference-title" className="push-preference-title">
        <BellRing aria-hidden="true" />
        Telefon bildirimleri
      </h2>
      <p>Sipariş durumu güncellemelerini ve duyuruları uygulama kapalıyken de almak için telefon bildirimlerini açın.</p>
      {!supported && (
        <p className="push-preference-note">
          Bu önizlemede uygulama içi bildirimler kullanılabilir. Telefon bildirimi için Firebase bağlantılı Android/iOS
          uygulaması gerekir.
        </p>
      )}
      <div className="push-preference-actions">
        <Button disabled={disabled} onClick={() => void turnOn()}>
          {running === 'on' ? 'İşleniyor…' : 'Telefon bildirimlerini aç'}
        </Button>
        <Button tone="ghost" disabled={disabled} onClick={() => void turnOff()}>
          {running === 'off' ? 'İşleniyor…' : 'Bu telefonda kapat'}
        </Button>
      </div>
      <p className="green push-preference-status" role="status">
        {success}
      </p>
      {error && (
        <p className="push-preference-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
