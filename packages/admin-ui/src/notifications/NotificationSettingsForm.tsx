/*
 * Edits the shop's two notification switches as local copies and writes both back in one save
 * through useRecordSave. Beside them it tells whether push delivery is available and offers this
 * device's sound switch, which stores its own choice and takes no part in the submit. Changing
 * either shop switch also calls changed, which withdraws the success line of an earlier save.
 */
import {
  NotificationSettingsInput,
  type NotificationCapabilities,
  type NotificationSettingsInputValue,
} from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { useId, useState } from 'react';
import { saveNotificationSettings } from '../endpoints/notifications';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { useRecordSave } from '../shared/useRecordSave';
import { OrderSoundToggle } from './OrderSoundToggle';

interface NotificationSettingsFormProps {
  /**
   * Fills the two switches at mount only; a later value of this prop doesn't reach them.
   */
  initial: NotificationSettingsInputValue;
  /** Undefined while they are being read, and after that read failed. */
  capabilities?: NotificationCapabilities;
}

/**
 * Chooses between three texts. The undefined case must come first, since the next check reads a
 * field of the object; it covers a failed read too, which therefore keeps the loading words.
 */
function capabilityText(capabilities: NotificationCapabilities | undefined): { title: string; text: string } {
  if (!capabilities) {
    return { title: 'Sağlayıcı bilgisi yükleniyor…', text: 'Güncel bildirim kabiliyeti kontrol ediliyor.' };
  }
  // Even with a provider connected the text promises only an attempt, as delivery also depends on
  // the device's permission and token.
  if (capabilities.pushAvailable) {
    return {
      title: 'Push sağlayıcısı bağlı',
      text: 'Cihaz izni ve geçerli token varsa push gönderimi denenir. Uygulama içi kayıt, cihaz teslimi anlamına gelmez.',
    };
  }
  return {
    title: 'Uygulama içi bildirimler',
    text: 'Gerçek cihaz push teslimi etkin değil. Bildirimler uygulama açıkken bildirim kutusunda görünür.',
  };
}

/** The shop's two notification switches, written back together, and this device's sound. */
export function NotificationSettingsForm({ initial, capabilities }: NotificationSettingsFormProps) {
  const online = useIsOnline();
  const [newOrderAlerts, setNewOrderAlerts] = useState(initial.newOrderAlerts);
  const [campaignsEnabled, setCampaignsEnabled] = useState(initial.campaignsEnabled);
  // The hook gets the input schema and the save call together; the form only hands its submit the
  // event and the current values.
  const { saving, saved, error, submit, changed } = useRecordSave(NotificationSettingsInput, saveNotificationSettings);
  const headingId = useId();
  const capability = capabilityText(capabilities);

  return (
    <form
      className="admin-card notification-settings-form"
      aria-labelledby={headingId}
      onSubmit={(event) => void submit(event, { newOrderAlerts, campaignsEnabled })}
    >
      <h2 id={headingId} className="notification-settings-title">
        Bildirim tercihleri
      </h2>
      <div className="notification-settings-switches">
        <AdminToggle
          label="Yeni sipariş uyarıları"
          value={newOrderAlerts}
          change={(next) => {
            // The new value lives only in this form until the submit button is pressed.
            setNewOrderAlerts(next);
            changed();
          }}
        />
        <AdminToggle
          label="Müşteri duyuruları"
          value={campaignsEnabled}
          change={(next) => {
            setCampaignsEnabled(next);
            // Without this call the success line would stay beside a choice that hasn't been saved
            // yet.
            changed();
          }}
        />
      </div>
      <p className="notification-settings-hint">
        Yeni sipariş uyarıları yönetici bildirim kutusuna eklenir. Kapalı duyurular yeni gönderimleri engeller; mevcut
        zamanlanmış duyurular gönderim anında yeniden kontrol edilir.
      </p>
      <OrderSoundToggle />
      <div className="notification-capability" role="status">
        <p className="notification-capability-title">{capability.title}</p>
        <p className="notification-capability-text">{capability.text}</p>
      </div>
      <ErrorLine error={error} />
      {saved && (
        <p role="status" className="admin-success-line">
          Bildirim ayarları kaydedildi.
        </p>
      )}
      <Button type="submit" className="notification-settings-submit" disabled={saving || !online}>
        {saving ? 'Kaydediliyor…' : 'Bildirim ayarlarını kaydet'}
      </Button>
    </form>
  );
}
