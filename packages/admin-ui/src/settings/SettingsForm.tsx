/*
 * Edits the shop's settings as one form and submits the complete record, not just the members that
 * changed. The initial record seeds a local copy; each edit goes through one setter that replaces
 * a single member and tells the save hook that the form has changed. Submitting passes the copy to
 * that hook, which was given the schema and the save call and provides the saving, saved and error
 * states shown at the bottom. Number members share a wrapper that picks a lira or a whole-number
 * input.
 */
import { ShopSettings } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { useId, useState, type ReactNode } from 'react';
import { saveShopSettings, type ShopSettingsRecord } from '../endpoints/settings';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { LiraField, PlainNumberField } from '../shared/NumberInput';
import { useRecordSave } from '../shared/useRecordSave';

/**
 * Two decimals at most and none forced, so whole amounts appear without a fraction.
 */
const liraFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** The explanation under the gold heading, from the values being edited. */
function goldExplanation({ goldValueMinor, earnPerOrder }: Pick<ShopSettingsRecord, 'goldValueMinor' | 'earnPerOrder'>) {
  // The value is kept in kuruş, so it is divided by 100 for display: 250 gives "1 Altın = 2,5 TL
  // indirim".
  return `1 Altın = ${liraFormat.format(goldValueMinor / 100)} TL indirim. Tamamlanan her sipariş ${earnPerOrder} Altın kazandırır.`;
}

/**
 * A titled card; the heading's generated id gives the section its accessible name, and the note
 * sits between the heading and the fields.
 */
function Group({ title, children, note }: { title: string; children: ReactNode; note?: ReactNode }) {
  const headingId = useId();
  return (
    <section className="admin-card settings-group" aria-labelledby={headingId}>
      <h2 id={headingId} className="settings-group-title">
        {title}
      </h2>
      {note}
      <div className="settings-fields">{children}</div>
    </section>
  );
}

/**
 * The names of the members whose type is a number. Others map to never and drop out of the union,
 * so numberOf cannot be called with a text or a toggle member.
 */
type NumberKey = { [K in keyof ShopSettingsRecord]: ShopSettingsRecord[K] extends number ? K : never }[keyof ShopSettingsRecord];

interface NumberFieldProps {
  label: string;
  /** Typed in lira, kept in kuruş. */
  lira?: boolean;
  /**
   * The limits are in the unit being typed, unlike the value: for a lira field min 0.01 means one
   * kuruş.
   */
  min: number;
  max: number;
  value: number;
  onValue: (value: number) => void;
  describedBy?: string;
  children?: ReactNode;
}

// Every number in the record is required and bounded by its save rule; the counts are whole.
function NumberField({ label, lira = false, min, max, value, onValue, describedBy, children }: NumberFieldProps) {
  // What both inputs take alike. Only the plain one is marked whole, so lira amounts may have
  // decimals.
  const shared = { label, labelClassName: 'admin-field', required: true, min, max, value, onValue, children };
  return lira ? (
    <LiraField {...shared} aria-describedby={describedBy} />
  ) : (
    <PlainNumberField {...shared} whole aria-describedby={describedBy} />
  );
}

/** The shop's one settings record in one form, written back whole. */
export function SettingsForm({ initial }: { initial: ShopSettingsRecord }) {
  // Being offline only disables the submit button; editing goes on. With its submit button
  // disabled, the browser does not submit the form on Enter either.
  const online = useIsOnline();
  // `initial` is read on the first render only; a later change of the prop does not overwrite the
  // edits. Limits and texts follow this copy: raising the shortest delivery time from 30 to 45
  // lifts the lower limit of the longest one to 45, and the gold explanation changes as its
  // numbers are typed.
  const [form, setForm] = useState<ShopSettingsRecord>(initial);
  // The hook gets the schema and the save call here, and the record itself only at submit, so what
  // goes in is the form as it stands then.
  const { saving, saved, error, submit, changed } = useRecordSave(ShopSettings, saveShopSettings);
  const ids = useId();

  // Tying the value's type to the key stops a member from being set to a value of the wrong type.
  const set = <K extends keyof ShopSettingsRecord>(key: K, value: ShopSettingsRecord[K]) => {
    // Builds on the latest state, so two edits in quick succession do not undo each other.
    setForm((current) => ({ ...current, [key]: value }));
    // Needed on every edit, since the hook cannot see the form's state by itself.
    changed();
  };

  // A number member's value and setter, for a NumberField.
  const numberOf = (key: NumberKey) => ({ value: form[key], onValue: (value: number) => set(key, value) });

  // These ids link the explanatory notes to their inputs through aria-describedby; the shared
  // prefix keeps them unique on the page.
  const districtNote = `${ids}-district`;
  const capNote = `${ids}-cap`;

  return (
    <form className="settings-form" onSubmit={(event) => void submit(event, form)}>
      <Group title="Hizmet ve teslimat">
        <AdminToggle label="İşletme siparişe açık" value={form.isOpen} change={(next) => set('isOpen', next)} />
        <label className="admin-field settings-wide">
          Çalışma saatleri
          <input
            type="text"
            maxLength={100}
            placeholder="09:00 – 20:00"
            value={form.workingHours}
            onChange={(event) => set('workingHours', event.target.value)}
          />
        </label>
        <div className="settings-wide">
          <label className="admin-field">
            Hizmet ilçesi
            {/* Shown, never sent from here: the record's own district travels unchanged. */}
            <input type="text" readOnly value="Veyra" aria-describedby={districtNote} />
          </label>
          <p id={districtNote} className="settings-note">
            MVP hizmet alanı Veyra, İzmir ile sınırlıdır.
          </p>
        </div>
        <NumberField label="En az teslimat (dakika)" min={1} max={1440} {...numberOf('estimatedMinMinutes')} />
        <NumberField
          label="En çok teslimat (dakika)"
          min={form.estimatedMinMinutes}
          max={1440}
          {...numberOf('estimatedMaxMinutes')}
        />
        <NumberField label="Teslimat ücreti (TL)" lira min={0} max={10_000} {...numberOf('deliveryFeeMinor')} />
        <NumberField label="Minimum sipariş (TL)" lira min={0} max={1_000_000} {...numberOf('minimumOrderMinor')} />
      </Group>

      <Group title="Veyra Altın" note={<p className="settings-explain">{goldExplanation(form)}</p>}>
        <NumberField label="Sipariş başına Altın" min={0} max={10_000} {...numberOf('earnPerOrder')} />
        <NumberField label="1 Altın değeri (TL)" lira min={0.01} max={1000} {...numberOf('goldValueMinor')} />
      </Group>

      <Group
        title="Davet Kampanyası"
        note={
          <p className="settings-explain">
            Davet edilen kişinin ilk siparişi teslim edildiğinde iki tarafa da altın yazılır. Sipariş iade edilirse ödül
            geri alınır.
          </p>
        }
      >
        <AdminToggle
          label="Davet kampanyası açık"
          value={form.referralEnabled}
          change={(next) => set('referralEnabled', next)}
        />
        <NumberField label="Davet edene Altın" min={0} max={10_000} {...numberOf('referralInviterGold')} />
        <NumberField label="Davet edilene Altın" min={0} max={10_000} {...numberOf('referralInviteeGold')} />
        <NumberField
          label="Kişi başına ödüllü davet sınırı"
          min={0}
          max={1000}
          describedBy={capNote}
          {...numberOf('referralMaxRewards')}
        >
          <p id={capNote} className="settings-note">
            Sınır dolduğunda davet eden altın kazanmaz; davet edilen kazanmaya devam eder.
          </p>
        </NumberField>
      </Group>

      <Group title="İletişim">
        <label className="admin-field">
          Destek telefonu
          <input
            type="tel"
            autoComplete="tel"
            maxLength={30}
            placeholder="+90…"
            value={form.supportPhone}
            onChange={(event) => set('supportPhone', event.target.value)}
          />
        </label>
      </Group>

      <div className="settings-actions">
        <ErrorLine error={error} />
        {/* The live region stays, so the line is announced when it appears. */}
        <div role="status">{saved && <p className="admin-success-line">Ayarlar kaydedildi.</p>}</div>
        <Button type="submit" disabled={saving || !online}>
          {saving ? 'Kaydediliyor…' : 'Ayarları kaydet'}
        </Button>
      </div>
    </form>
  );
}
