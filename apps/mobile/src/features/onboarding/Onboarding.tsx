/*
 * Walks a newly signed-in customer through three steps, name, address and confirmation, and sends
 * the result as one request. Onboarding holds what is typed in its own state, so the step forms
 * can come and go without losing input, and StepList just draws the step number it is given.
 * Nothing reaches the server before the last form, where complete posts the body, puts the
 * returned user into the client's session and refreshes the store. There is no navigation after
 * that: the screen is left when a render finds onboardingComplete set on the session's user.
 */
import { Button } from '@veyra/ui';
import { ArrowRight, Check, MapPin } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { Navigate, useLocation } from 'react-router';
import { errorMessage } from '../../api/ApiError';
import { useApiClient } from '../../api/ApiClientContext';
import { completeOnboarding, type OnboardingRequest } from '../../api/endpoints/account';
import { LaunchSplash } from '../../shared/components/LaunchSplash';
import { Mascot } from '../../shared/components/Mascot';
import type { AddressInputValue } from '@veyra/contracts/rules';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { AddressFields, defaultAddress, isInServiceArea } from '../addresses';
import { returnPath } from '../auth';

/**
 * The position in this list is the step number used by Onboarding, so the order here has to match
 * the forms shown for step 0, 1 and 2.
 */
const onboardingSteps = ['Kimlik', 'Adres', 'Onay'] as const;

/**
 * Caps the code in the input's maxLength and again in its change handler, which cuts after
 * upper-casing because that can lengthen a text.
 */
const inviteCodeLength = 7;

/**
 * Builds the address for the confirmation step, one entry per printed line. Number parts left
 * blank drop out before joining, so building 12 on floor 3 with no apartment gives "No: 12 · Kat:
 * 3".
 */
function addressLines(address: AddressInputValue): string[] {
  const numbers = [
    address.buildingNo && `No: ${address.buildingNo}`,
    address.apartmentNo && `Daire: ${address.apartmentNo}`,
    address.floor && `Kat: ${address.floor}`,
  ]
    .filter(Boolean)
    .join(' · ');
  // With all three numbers blank the joined text is '' and is removed here, as is any other blank
  // line. The district and city line stays in every case, since its slash keeps it from being
  // empty.
  return [address.neighborhood, address.addressLine, numbers, `${address.district} / ${address.city}`].filter(
    (line) => line !== '',
  );
}

function StepList({ current }: { current: number }) {
  return (
    <ol className="onboarding-steps" aria-label="Kayıt adımları">
      {onboardingSteps.map((label, index) => {
        // With current at 1, index 0 is done and shows a tick, index 1 is current and index 2 is
        // next, both showing their number counted from one.
        const state = index < current ? 'done' : index === current ? 'current' : 'next';
        return (
          <li key={label} className={`onboarding-step is-${state}`} aria-current={state === 'current' ? 'step' : undefined}>
            <span className="onboarding-step-mark" aria-hidden="true">
              {state === 'done' ? <Check /> : index + 1}
            </span>
            <span className="onboarding-step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

export function Onboarding() {
  // All hooks have to stay above the early returns below, because React needs the same hooks in
  // the same order on every render.
  const { bootStatus, session, config, refresh } = useAppStore();
  const client = useApiClient();
  const online = useIsOnline();
  const location = useLocation();
  const [step, setStep] = useState(0);
  const [fullName, setFullName] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  // The initializer runs on the first render alone, when the session may still be absent and the
  // phone therefore ''. The phone in this state is not relied on; complete puts in the one from
  // the session.
  const [address, setAddress] = useState(() => defaultAddress(session?.user.phone ?? ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Guards against a second submit landing before the busy flag has been drawn.
  const sending = useRef(false);

  // The order of these guards matters: while booting, a missing session does not yet mean signed
  // out, so testing it first could send a signed-in customer to the login screen.
  if (bootStatus === 'LOADING') return <LaunchSplash />;
  // The location state is handed on so that the target returnPath reads from it is not lost on the
  // way through login.
  if (!session) return <Navigate to="/login" replace state={location.state} />;
  // Also the way out after a successful save, and it keeps accounts with another role from filling
  // in a customer's form.
  if (session.user.onboardingComplete || session.user.role !== 'CUSTOMER') {
    return <Navigate to={returnPath(location.state)} replace />;
  }

  const { user } = session;
  const referralEnabled = config?.referralEnabled ?? false;
  const name = fullName.trim();
  // With referrals switched off the code is '' whatever was typed, which hides it from the summary
  // and keeps it out of the request.
  const code = referralEnabled ? inviteCode.trim().toUpperCase() : '';
  const inArea = isInServiceArea(address);

  // Returns a submit handler for the given step. The browser checks required and minLength before
  // it fires submit, so a field that fails them holds the step back; the back buttons call setStep
  // directly and skip that check.
  const goTo = (next: number) => (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setStep(next);
  };

  const complete = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    // Set before the first await, so a second submit in the same tick already finds it true; state
    // would show the old value until the next render.
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      // The phone comes after the spread on purpose, so the session's number overrides the one
      // held in the address state.
      const body: OnboardingRequest = { fullName: name, address: { ...address, phone: user.phone } };
      // The field is left out altogether when there is no code, instead of being sent as an empty
      // string.
      if (code) body.referralCode = code;
      const updated = await completeOnboarding(client, body);
      // A sign-out or another account in the meantime must not receive this user.
      const current = client.getSession();
      // Spreads the session read just now, not the one from the render that started the request,
      // so changes made to it in the meantime survive.
      if (current && current.user.id === updated.id) client.setSession({ ...current, user: updated });
      // Awaited inside the try, so the button stays disabled until the store has caught up.
      await refresh();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on success and failure alike; without this a failed save could not be tried
      // again.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="onboarding full-screen flows-with-keyboard">
      {step !== 1 && <Mascot className="onboarding-mascot" />}
      <StepList current={step} />

      {step === 0 && (
        <form className="onboarding-form" onSubmit={goTo(1)}>
          <h1 className="onboarding-title">Sizi Tanıyalım</h1>
          <p className="onboarding-text">Siparişinizi kime teslim edeceğimizi bilelim.</p>
          <div className="onboarding-field">
            <label htmlFor="onboarding-name">Adınız Soyadınız</label>
            <input
              id="onboarding-name"
              value={fullName}
              onChange={(event) => setFullName(event.target.value)}
              required
              minLength={2}
              maxLength={100}
              placeholder="Ad Soyad"
              autoComplete="name"
              autoFocus
            />
          </div>
          <p className="onboarding-note">
            Adınız ve telefonunuz bu ilk kayıttan sonra yalnızca yönetici onayıyla değiştirilebilir.
          </p>
          {referralEnabled && (
            <div className="onboarding-field">
              <label htmlFor="onboarding-code">Davet kodu (varsa)</label>
              <input
                id="onboarding-code"
                className="onboarding-code"
                value={inviteCode}
                onChange={(event) => setInviteCode(event.target.value.toUpperCase().slice(0, inviteCodeLength))}
                placeholder="Örn. K7M2XQB"
                autoCapitalize="characters"
                autoCorrect="off"
                spellCheck={false}
                maxLength={inviteCodeLength}
                aria-describedby="onboarding-code-hint"
              />
              <p id="onboarding-code-hint" className="onboarding-hint">
                Arkadaşının kodunu girersen ilk siparişinde {config?.referralInviteeGold ?? 0} Altın kazanırsın.
              </p>
            </div>
          )}
          <Button tone="orange" type="submit" className="onboarding-wide">
            Devam Et
            <ArrowRight aria-hidden="true" />
          </Button>
        </form>
      )}

      {step === 1 && (
        <form className="onboarding-form" onSubmit={goTo(2)}>
          <h1 className="onboarding-title onboarding-title-icon">
            <MapPin aria-hidden="true" />
            Teslimat Adresiniz
          </h1>
          <AddressFields value={address} onChange={setAddress} compact phoneHidden />
          <div className="onboarding-actions">
            <Button tone="ghost" onClick={() => setStep(0)}>
              Geri
            </Button>
            <Button tone="orange" type="submit" className="onboarding-wide" disabled={!inArea}>
              Devam Et
              <ArrowRight aria-hidden="true" />
            </Button>
          </div>
        </form>
      )}

      {step === 2 && (
        <form className="onboarding-form" onSubmit={complete}>
          <h1 className="onboarding-title">Bilgilerinizi Onaylayın</h1>
          <p className="onboarding-text">
            Ad ve telefon kaydı sonradan yalnızca yönetici onayıyla değişir; lütfen kontrol edin.
          </p>
          <dl className="onboarding-summary">
            <div>
              <dt>Ad Soyad</dt>
              <dd>{name}</dd>
            </div>
            <div>
              <dt>Telefon</dt>
              <dd>{user.phone}</dd>
            </div>
            <div>
              <dt>Teslimat adresi</dt>
              <dd>
                {addressLines(address).map((line, index) => (
                  <span key={index} className="onboarding-summary-line">
                    {line}
                  </span>
                ))}
              </dd>
            </div>
            {address.directions !== '' && (
              <div>
                <dt>Adres tarifi</dt>
                <dd>{address.directions}</dd>
              </div>
            )}
            {code !== '' && (
              <div>
                <dt>Davet kodu</dt>
                <dd>{code}</dd>
              </div>
            )}
          </dl>
          <StatusLine error={error} />
          <div className="onboarding-actions">
            <Button tone="ghost" onClick={() => setStep(1)} disabled={busy}>
              Geri
            </Button>
            <Button tone="orange" type="submit" className="onboarding-wide" disabled={busy || !online || !inArea}>
              {busy ? 'Kaydediliyor…' : 'Kaydı Tamamla'}
              {!busy && <Check aria-hidden="true" />}
            </Button>
          </div>
        </form>
      )}
    </div>
  );
}
