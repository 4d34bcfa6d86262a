/*
 * Signs a visitor in by phone number and shows the state of the device's request when sign-in
 * isn't granted at once. A stored session wins over everything and redirects; otherwise a local
 * status, or the start-up status until there is one, picks the splash, a device view, the
 * introduction or the phone form. Registering and checking again go through one runner, which
 * blocks overlapping calls and handles errors. A granted session is put into the client, and the
 * redirect follows when the store reports it.
 */
import { Button } from '@veyra/ui';
import { ArrowRight, Clock, Phone, ShieldCheck, ShieldX, Truck, WifiOff, type LucideIcon } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { Link, Navigate, useLocation } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { errorMessage } from '../../api/ApiError';
import { LaunchSplash } from '../../shared/components/LaunchSplash';
import { Mascot } from '../../shared/components/Mascot';
import { normalizePhone } from '@veyra/contracts/format';
import { phoneRule } from '@veyra/contracts/rules';
import type { DeviceSignInResult } from '@veyra/contracts/types';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { useDeviceSignIn } from './DeviceSignInContext';
import { readIntroSeen, storeIntroSeen } from './introStorage';
import { IntroSlides } from './LaunchScreens';
import { returnPath } from './returnPath';

/**
 * The statuses that get a view of their own. The text and icon tables are keyed by this type, so a
 * status added here does not compile until both have an entry.
 */
type DeviceState = 'PENDING' | 'REVOKED' | 'ERROR';

/**
 * Narrows a plain string so it can index the two tables. Other statuses, such as `UNREGISTERED`,
 * fall through to the introduction or phone form.
 */
function isDeviceState(status: string): status is DeviceState {
  return status === 'PENDING' || status === 'REVOKED' || status === 'ERROR';
}

const deviceTexts: Record<DeviceState, { heading: string; text: string }> = {
  PENDING: {
    heading: 'Cihaz Onayı Bekleniyor',
    text: 'Bu telefon için yeni uygulama kurulumu talebiniz yöneticiye iletildi. Onay verildiğinde güvenle giriş yapabilirsiniz.',
  },
  REVOKED: {
    heading: 'Cihaz Erişimi İptal Edildi',
    text: 'Bu kurulumun erişimi artık geçerli değil. İşletmeyle iletişime geçin veya mevcut onay durumunu kontrol edin.',
  },
  ERROR: {
    heading: 'Bağlantı Kurulamadı',
    text: 'Cihazınızla güvenli oturum açmak için bağlantınızı kontrol edip tekrar deneyin.',
  },
};

const deviceIcons: Record<DeviceState, LucideIcon> = { PENDING: Clock, REVOKED: ShieldX, ERROR: WifiOff };

interface DeviceStateViewProps {
  status: DeviceState;
  requestId: string;
  error: string;
  busy: boolean;
  online: boolean;
  onCheck: () => void;
  onUsePhone: () => void;
}

/**
 * Offers the phone route only for `ERROR`; in the other two states the visitor can check again or
 * browse. The request number shows only while pending and only if one is known.
 */
function DeviceStateView({ status, requestId, error, busy, online, onCheck, onUsePhone }: DeviceStateViewProps) {
  const { heading, text } = deviceTexts[status];
  const Icon = deviceIcons[status];
  return (
    <div className="auth-screen device-state full-screen">
      <Mascot className="auth-mascot" />
      <span className={`device-state-icon device-state-${status.toLowerCase()}`} aria-hidden="true">
        <Icon />
      </span>
      <h1 className="auth-title">{heading}</h1>
      <p className="auth-text">{text}</p>
      {status === 'PENDING' && requestId !== '' && (
        <p className="device-request">
          Talep numarası{' '}
          <br />
          <code>{requestId}</code>
        </p>
      )}
      <StatusLine error={error} />
      <Button tone="orange" className="auth-wide" onClick={onCheck} disabled={busy || !online}>
        {busy ? 'Kontrol ediliyor…' : 'Durumu Tekrar Kontrol Et'}
      </Button>
      {status === 'ERROR' && (
        <button type="button" className="auth-text-button" onClick={onUsePhone}>
          Telefonla kayda devam et
        </button>
      )}
      <Link to="/" className="auth-browse">
        Ürünlere göz atmaya devam et
      </Link>
    </div>
  );
}

interface PhoneSignInFormProps {
  phone: string;
  onPhoneChange: (text: string) => void;
  error: string;
  busy: boolean;
  online: boolean;
  onSubmit: () => void;
}

function PhoneSignInForm({ phone, onPhoneChange, error, busy, online, onSubmit }: PhoneSignInFormProps) {
  // Stops the browser's own form submission, which would reload the page and lose the typed
  // number.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className="auth-screen phone-sign-in full-screen flows-with-keyboard">
      <Mascot className="auth-mascot" />
      <h1 className="auth-title">Hoş Geldiniz</h1>
      <p className="auth-text">
        Sipariş vermek için telefon{' '}
        <br />
        numaranızla giriş yapın.
      </p>
      <form className="auth-form" onSubmit={submit}>
        <label htmlFor="sign-in-phone" className="auth-label">
          Telefon Numaranız
        </label>
        <div className="auth-phone">
          <Phone aria-hidden="true" />
          <input
            id="sign-in-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="0 (5xx) xxx xx xx"
            required
            value={phone}
            onChange={(event) => onPhoneChange(event.target.value)}
          />
        </div>
        <StatusLine error={error} />
        <Button tone="orange" type="submit" className="auth-wide" disabled={busy || !online}>
          {busy ? 'Giriş yapılıyor…' : 'Giriş Yap'}
          {!busy && <ArrowRight aria-hidden="true" />}
        </Button>
      </form>
      <Link to="/" className="auth-browse">
        Ürünlere göz atmaya devam et
      </Link>
      <ul className="auth-benefits">
        <li>
          <Truck aria-hidden="true" />
          Hızlı Teslimat
        </li>
        <li>
          <ShieldCheck aria-hidden="true" />
          Güvenli Hizmet
        </li>
      </ul>
      <p className="auth-legal">
        Devam ederek <Link to="/legal/terms">Kullanım Koşulları</Link>’nı{' '}
        <br />
        kabul etmiş olursunuz. <Link to="/legal/privacy">KVKK</Link>
      </p>
    </div>
  );
}

export function SignInScreen() {
  const { session, bootStatus, bootError, bootRequestId } = useAppStore();
  const client = useApiClient();
  const deviceSignIn = useDeviceSignIn();
  const online = useIsOnline();
  const location = useLocation();
  // Passed as a function, so storage is read on the first render only.
  const [introSeen, setIntroSeen] = useState(readIntroSeen);
  const [phone, setPhone] = useState('');
  // Empty until an answer brings a number; the view then falls back to the start-up number.
  const [requestId, setRequestId] = useState('');
  // Null means nothing has been answered or chosen here yet, so the start-up status applies.
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second press landing before the busy flag has been drawn.
  const running = useRef(false);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. An unfinished customer goes to onboarding with the location state passed on, so the
  // original target survives; anyone else goes to the path derived from that state.
  if (session) {
    if (session.user.role === 'CUSTOMER' && !session.user.onboardingComplete) {
      return <Navigate to="/onboarding" replace state={location.state} />;
    }
    return <Navigate to={returnPath(location.state)} replace />;
  }

  const handle = (result: DeviceSignInResult) => {
    setStatus(result.status);
    if (result.status === 'PENDING') setRequestId(result.requestId ?? '');
    // The redirect follows from the store's session.
    if (result.status === 'AUTHENTICATED' && result.session) client.setSession(result.session);
  };

  // Runs one action at a time. A null result means the action ended without an answer, so the
  // status stays as it is. A rejection becomes the error text and also leaves the status alone.
  const run = async (action: () => Promise<DeviceSignInResult | null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared before the action starts, so an error the action sets itself is not wiped.
    setError('');
    try {
      const result = await action();
      if (result) handle(result);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on every outcome, including an early null, so the next press works.
      running.current = false;
      setBusy(false);
    }
  };

  const signInWithPhone = () =>
    run(async () => {
      // Normalizing comes first so the rule judges a single form: "0532 123 45 67" reaches the
      // service as "+905321234567".
      const judged = phoneRule.safeParse(normalizePhone(phone));
      if (!judged.success) {
        setError(judged.error.issues[0]?.message ?? '');
        return null;
      }
      return deviceSignIn.register(judged.data);
    });

  // A local answer outranks start-up: with `PENDING` from start-up and `REVOKED` from a check, the
  // revoked view is shown.
  const effective = status ?? bootStatus;
  if (effective === 'LOADING') return <LaunchSplash />;

  if (isDeviceState(effective)) {
    return (
      <DeviceStateView
        status={effective}
        requestId={requestId || bootRequestId}
        error={effective === 'ERROR' ? error || bootError : error}
        busy={busy}
        online={online}
        onCheck={() => void run(() => deviceSignIn.login())}
        onUsePhone={() => {
          // The failure belonged to the device check and would otherwise appear under the phone
          // field.
          setError('');
          // Any status without its own view would leave this screen; setting it locally overrides
          // the start-up `ERROR`.
          setStatus('UNREGISTERED');
        }}
      />
    );
  }

  if (introSeen) {
    return (
      <PhoneSignInForm
        phone={phone}
        onPhoneChange={setPhone}
        error={error}
        busy={busy}
        online={online}
        onSubmit={() => void signInWithPhone()}
      />
    );
  }

  return (
    <IntroSlides
      onComplete={() => {
        // Storage serves later visits, while the state change below switches to the phone form
        // now.
        storeIntroSeen();
        setIntroSeen(true);
      }}
    />
  );
}
