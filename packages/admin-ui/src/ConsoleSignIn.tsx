/*
 * Signs staff in through one card whose form has two steps. The challenge id decides the step:
 * while it is empty the form asks for a phone number, and once the service has answered with one
 * it asks for the code. A single submit handler serves both, since the id returned for the phone
 * is what the code is verified against. A successful verification triggers no navigation here.
 */
import { builtPicture, normalizePhone, phoneRule } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { publicWebUrl, useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { useId, useState, type FormEvent } from 'react';
import { ErrorLine } from './shared/ErrorLine';
import { consoleErrorText } from './shared/consoleErrorText';

interface ConsoleSignInProps {
  /** Offered below the card when the console runs inside the phone app. */
  onExit?: () => void;
}

/** Staff sign-in by SMS code: the phone number first, then the six digits. */
export function ConsoleSignIn({ onExit }: ConsoleSignInProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [challengeId, setChallengeId] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const fieldId = useId();
  // Derived from the challenge id and not stored separately, so the step shown and the challenge
  // held cannot disagree.
  const codeStep = challengeId !== '';

  // A failure in either step ends in the same error line and leaves the typed phone or code in
  // place for correction.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      if (codeStep) {
        // The client stores the session and the gate changes screens by itself.
        await client.verifyOtp(challengeId, code.trim());
      } else {
        // The rule judges the normalised number, not the raw text. If it throws, control goes to
        // the catch and no code is requested.
        const normalised = phoneRule.parse(normalizePhone(phone));
        const answer = await client.requestOtp(normalised);
        // Storing the id is what moves the form to the code step.
        setChallengeId(answer.challengeId);
      }
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // The code is cleared because it belonged to the dropped challenge. The phone is kept, so a
  // wrong digit can be corrected without typing it all again.
  const changePhone = () => {
    setChallengeId('');
    setCode('');
    setError('');
  };

  // The two inputs carry different keys, so React creates a new element when the step changes
  // instead of reusing the old one; autofocus on the code field depends on that. The pattern makes
  // the browser hold back a code such as "12345" before submit runs.
  return (
    <div className="admin-gate">
      <section className="admin-gate-card" aria-labelledby={`${fieldId}-heading`}>
        <img className="admin-gate-icon" src={builtPicture('/icon-192.png')} alt="Veyra Tüpçü" width={96} height={96} />
        <p className="admin-overline">İŞLETME YÖNETİMİ</p>
        <h1 id={`${fieldId}-heading`} className="admin-gate-title">
          {codeStep ? 'Doğrulama kodunuz' : 'Tekrar hoş geldiniz.'}
        </h1>
        <p className="admin-gate-text">
          {codeStep ? 'Telefonunuza gönderilen SMS kodunu girin.' : 'Yetkili telefon numaranızla giriş yapın.'}
        </p>
        <form className="admin-gate-form" onSubmit={submit}>
          {codeStep ? (
            <label className="admin-field">
              SMS doğrulama kodu
              <input
                key="code"
                name="code"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                required
                pattern="[0-9]{6}"
                maxLength={6}
                inputMode="numeric"
                autoComplete="one-time-code"
                autoFocus
              />
            </label>
          ) : (
            <label className="admin-field">
              Telefon numarası
              <input
                key="phone"
                name="phone"
                type="tel"
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
                required
                inputMode="tel"
                autoComplete="tel"
                placeholder="05xx xxx xx xx"
              />
            </label>
          )}
          <ErrorLine error={error} />
          <Button type="submit" className="admin-gate-submit" disabled={busy || !online}>
            {busy ? 'Lütfen bekleyin…' : codeStep ? 'Giriş yap' : 'Doğrulama kodu gönder'}
          </Button>
          {codeStep && (
            <button type="button" className="admin-text-button" onClick={changePhone}>
              Telefon numarasını değiştir
            </button>
          )}
        </form>
        <a className="admin-gate-link" href={publicWebUrl}>
          ← Web sitesine dön
        </a>
      </section>
      {onExit && (
        <Button tone="ghost" className="admin-gate-exit" onClick={onExit}>
          Müşteri görünümüne dön
        </Button>
      )}
    </div>
  );
}
