/*
 * Edits the shop settings as one object held in state. The editable fields write their member back
 * through `set`, and `submit` runs the whole object through the ShopSettings schema, then sends
 * the parsed result in a single PATCH. A failed check and a failed request end in the same error
 * line, while success shows a status line that lasts until the next edit or submit. Group only
 * supplies the framed section and its heading. The gold explanation is computed from the edited
 * values, so it changes while the user types.
 */
import { Button, ShopSettings, useApiClient, useIsOnline, type ShopSettingsValue } from '@veyra/mobile/main/shared';
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { LiraInput, PlainNumberInput } from '../shared/NumberInput';
import { consoleErrorText } from '../shared/consoleErrorText';

/**
 * The record as the service sent it. It is kept whole, members the form does not show
 * included, so the strict rule can refuse a record it would not accept back.
 */
export type SettingsRecord = Omit<ShopSettingsValue, 'serviceDistrict'> & { serviceDistrict: string };

/**
 * Built once for the module, because constructing a formatter on each render is wasted work. It
 * prints up to two decimals with Turkish separators and drops trailing zeros: 12.5 becomes "12,5"
 * and 3 stays "3".
 */
const liraFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** The explanation under the gold heading, from the values being edited. */
function goldExplanation({ goldValueMinor, earnPerOrder }: Pick<SettingsRecord, 'goldValueMinor' | 'earnPerOrder'>) {
  // `goldValueMinor` counts hundredths of a lira, hence the division: 150 reads as "1 Altın = 1,5
  // TL". `earnPerOrder` is already a count of Altın and goes in unscaled.
  return `1 Altın = ${liraFormat.format(goldValueMinor / 100)} TL indirim. Tamamlanan her sipariş ${earnPerOrder} Altın kazandırır.`;
}

/**
 * A titled card around a set of fields. `note` is rendered between the heading and the fields,
 * outside the fields' container, so it does not take part in their layout.
 */
function Group({ title, children, note }: { title: string; children: ReactNode; note?: ReactNode }) {
  // A fresh id for each instance. The groups share one page, and with a fixed id every section
  // would be named after the first heading.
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

/** The shop's one settings record in one form, written back whole. */
export function SettingsForm({ initial }: { initial: SettingsRecord }) {
  const client = useApiClient();
  const online = useIsOnline();
  // `initial` is read on the first render only. A later change of the prop leaves the edits alone;
  // showing another record takes a remount, for example with a new `key`.
  const [form, setForm] = useState<SettingsRecord>(initial);
  const [saving, setSaving] = useState(false);
  // True only between a successful save and the next edit or submit.
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // The real lock against a double submit. State set in one event is not visible to a handler from
  // the same render, so two quick submits could both read `saving` as false; the ref changes at
  // once.
  const savingRef = useRef(false);
  const ids = useId();

  // The type parameter ties the value to its key, so a text cannot be stored under a numeric
  // member. The updater form builds on the latest state, so two changes in one batch both survive
  // instead of the second undoing the first.
  const set = <K extends keyof SettingsRecord>(key: K, value: SettingsRecord[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
    // The success line speaks of the stored values, which an edit has just moved away from. An
    // error line stays until the next submit.
    setSaved(false);
  };

  // Order matters here: take the lock, clear the old messages, check, send, then report. Failures
  // are caught inside, so the caller can drop the promise with `void`.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the edits.
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    setSaved(false);
    try {
      // `safeParse` returns the failure instead of throwing it. The check covers the full record,
      // so a member without an editable field can also stop the save here, before a request is
      // made.
      const checked = ShopSettings.safeParse(form);
      if (!checked.success) {
        setError(consoleErrorText(checked.error));
        // Leaving from inside the `try` still runs the `finally` block, so a refused record does
        // not keep the form locked.
        return;
      }
      // The schema's output is sent rather than the raw form state, so anything the schema changes
      // while parsing reaches the service. The answer is not read back: the fields keep what was
      // typed.
      await client.patch('/admin/settings', checked.data);
      // Reached only once the PATCH has resolved; a rejected one jumps to the `catch` and leaves
      // `saved` false.
      setSaved(true);
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Released on every way out: saved, refused by the schema or failed in the request.
      // Otherwise later submits would return at the guard without a word.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // These ids link a field to its note through `aria-describedby`, so a screen reader reads the
  // note with the field. Both ends must use the same constant.
  const districtNote = `${ids}-district`;
  const capNote = `${ids}-cap`;

  // The longest delivery time takes the current shortest one as its `min`: with 30 in the first
  // field, the second gets the range 30 to 1440. Raising the first value does not move the second.
  return (
    <form className="settings-form" onSubmit={(event) => void submit(event)}>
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
        <label className="admin-field">
          En az teslimat (dakika)
          <PlainNumberInput
            required
            min={1}
            max={1440}
            value={form.estimatedMinMinutes}
            onValue={(value) => set('estimatedMinMinutes', value)}
          />
        </label>
        <label className="admin-field">
          En çok teslimat (dakika)
          <PlainNumberInput
            required
            min={form.estimatedMinMinutes}
            max={1440}
            value={form.estimatedMaxMinutes}
            onValue={(value) => set('estimatedMaxMinutes', value)}
          />
        </label>
        <label className="admin-field">
          Teslimat ücreti (TL)
          <LiraInput
            required
            min={0}
            max={10_000}
            value={form.deliveryFeeMinor}
            onValue={(value) => set('deliveryFeeMinor', value)}
          />
        </label>
        <label className="admin-field">
          Minimum sipariş (TL)
          <LiraInput
            required
            min={0}
            max={1_000_000}
            value={form.minimumOrderMinor}
            onValue={(value) => set('minimumOrderMinor', value)}
          />
        </label>
      </Group>

      <Group title="Veyra Altın" note={<p className="settings-explain">{goldExplanation(form)}</p>}>
        <label className="admin-field">
          Sipariş başına Altın
          <PlainNumberInput
            required
            min={0}
            max={10_000}
            value={form.earnPerOrder}
            onValue={(value) => set('earnPerOrder', value)}
          />
        </label>
        <label className="admin-field">
          1 Altın değeri (TL)
          <LiraInput
            required
            min={0.01}
            max={1000}
            value={form.goldValueMinor}
            onValue={(value) => set('goldValueMinor', value)}
          />
        </label>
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
        <label className="admin-field">
          Davet edene Altın
          <PlainNumberInput
            required
            min={0}
            max={10_000}
            value={form.referralInviterGold}
            onValue={(value) => set('referralInviterGold', value)}
          />
        </label>
        <label className="admin-field">
          Davet edilene Altın
          <PlainNumberInput
            required
            min={0}
            max={10_000}
            value={form.referralInviteeGold}
            onValue={(value) => set('referralInviteeGold', value)}
          />
        </label>
        <div>
          <label className="admin-field">
            Kişi başına ödüllü davet sınırı
            <PlainNumberInput
              required
              min={0}
              max={1000}
              aria-describedby={capNote}
              value={form.referralMaxRewards}
              onValue={(value) => set('referralMaxRewards', value)}
            />
          </label>
          <p id={capNote} className="settings-note">
            Sınır dolduğunda davet eden altın kazanmaz; davet edilen kazanmaya devam eder.
          </p>
        </div>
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
