/*
 * Shows the signed-in customer's account page, built from two records: the session user, without
 * whom nothing renders, and the polled copy, which brings the notification preference and fills
 * gaps. Saving the preference and signing out go through the same useAction, so one busy flag and
 * one error line serve both. A successful save puts the returned user into the client's session.
 * Name and phone are read-only here; ProfileChanges handles requests to alter them.
 */
import * as Switch from '@radix-ui/react-switch';
import { Button } from '@veyra/ui';
import { ChevronRight, FileText, Gift, LogOut, MapPin, ShieldCheck, UserRound, type LucideIcon } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { changeNotificationPreference, mePath } from '../../api/endpoints/me';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { SupportCall } from '../../shared/components/SupportCall';
import { useAction } from '../../shared/components/useAction';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { usePolledResource } from '../../store/PolledResource';
import { PushPreference } from '../notifications';
import { DeletionRequest } from './DeletionRequest';
import { ProfileChanges } from './ProfileChanges';

interface MenuLinkProps {
  to: string;
  label: string;
  /**
   * Capitalised because JSX takes a lower-case tag for a plain HTML element instead of a
   * component.
   */
  Icon: LucideIcon;
}

/**
 * Both icons are hidden from assistive technology, so the link is announced by its label alone.
 */
function MenuLink({ to, label, Icon }: MenuLinkProps) {
  return (
    <Link to={to} className="profile-menu-row">
      <Icon className="profile-menu-icon" aria-hidden="true" />
      <span>{label}</span>
      <ChevronRight className="profile-menu-arrow" aria-hidden="true" />
    </Link>
  );
}

export function ProfileScreen() {
  const { session, config } = useAppStore();
  const client = useApiClient();
  const online = useIsOnline();
  const { data: loaded, loading, error } = usePolledResource(mePath);
  // Prefix for the field ids, which ties each label to its control without fixed ids that could
  // clash elsewhere on the page.
  const id = useId();

  // Null until touched: the switch shows the loaded preference, and a touch before the answer stands.
  const [chosenNotify, setChosenNotify] = useState<boolean | null>(null);
  const { busy: saving, error: saveError, run } = useAction();
  const [saved, setSaved] = useState('');

  // Uses ?? so that a false survives: with chosenNotify null and a loaded value of false the
  // switch is off, where || would fall through to true. The final true applies only while neither
  // value exists.
  const notify = chosenNotify ?? loaded?.notificationEnabled ?? true;
  const sessionUser = session?.user;

  const save = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Cleared before the request, so a failed second save does not leave the earlier
      // confirmation beside its error.
      setSaved('');
      const updated = await changeNotificationPreference(client, notify);
      // A sign-out or another account in the meantime must not receive this user.
      const current = client.getSession();
      // The session is read again after the await, not taken from the render that started the
      // save. Spreading it keeps its other members and replaces just the user.
      if (current && current.user.id === updated.id) client.setSession({ ...current, user: updated });
      setSaved('Profiliniz kaydedildi.');
    });
  };

  // Sharing run with save means a failed sign-out shows in the form's error line, and both buttons
  // are disabled while either action is busy.
  const signOut = () => void run(() => client.logout());

  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // on the one after sign-out.
  if (!sessionUser) return null;

  // The name field prefers the session user and the phone field the loaded one; || lets an empty
  // string fall through to the other source. The invite link needs referralEnabled to be exactly
  // true, so it stays hidden while config is absent. Saving also needs a connection, while signing
  // out is held back only by a running action.
  return (
    <div className="page profile-page">
      <PageHeader title="Profilim" />
      <div className="profile-head">
        <span className="profile-avatar">
          <UserRound aria-hidden="true" />
        </span>
        <h2 className="profile-phone">{sessionUser.phone}</h2>
      </div>
      <StatusLine loading={loading} error={error} />

      <form className="card profile-card" onSubmit={save}>
        <div className="form-field">
          <label htmlFor={`${id}-name`}>Ad Soyad</label>
          <input
            id={`${id}-name`}
            value={sessionUser.fullName || loaded?.fullName || ''}
            readOnly
            maxLength={100}
            autoComplete="name"
          />
        </div>
        <div className="form-field">
          <label htmlFor={`${id}-phone`}>Telefon</label>
          <input
            id={`${id}-phone`}
            type="tel"
            value={loaded?.phone || sessionUser.phone || ''}
            readOnly
            autoComplete="tel"
          />
        </div>
        <p className="profile-small">Adınız ve telefonunuz yalnızca onaylanan değişiklik talebiyle güncellenir.</p>
        <div className="profile-switch-row">
          <label htmlFor={`${id}-notify`}>Bildirim tercihi</label>
          <Switch.Root
            id={`${id}-notify`}
            className="app-switch"
            checked={notify}
            onCheckedChange={setChosenNotify}
            disabled={saving}
          >
            <Switch.Thumb className="app-switch-thumb" />
          </Switch.Root>
        </div>
        <p className="profile-small">Sipariş durumlarını uygulama içinden takip edebilirsiniz.</p>
        <StatusLine error={saveError} />
        {saved && (
          <p className="green profile-saved" role="status">
            {saved}
          </p>
        )}
        <Button type="submit" className="profile-wide" disabled={saving || !online}>
          {saving ? 'Kaydediliyor…' : 'Değişiklikleri Kaydet'}
        </Button>
      </form>

      <ProfileChanges user={loaded ?? sessionUser} />

      <nav className="card profile-menu" aria-label="Hesap">
        <MenuLink to="/addresses" label="Adreslerim" Icon={MapPin} />
        {config?.referralEnabled === true && <MenuLink to="/invite" label="Arkadaşını Davet Et" Icon={Gift} />}
        <MenuLink to="/legal/privacy" label="KVKK aydınlatma metni" Icon={ShieldCheck} />
        <MenuLink to="/legal/terms" label="Kullanım koşulları" Icon={FileText} />
      </nav>

      <PushPreference />
      <DeletionRequest />
      <SupportCall phone={config?.supportPhone} />

      <Button tone="ghost" className="profile-wide profile-sign-out" disabled={saving} onClick={signOut}>
        <LogOut aria-hidden="true" />
        Çıkış Yap
      </Button>
    </div>
  );
}
