/*
 * Renders the fields for writing an announcement, without keeping any of the draft itself. Each
 * edit goes out through `change` as a partial draft and comes back in the `draft` property;
 * submitting calls `review`. The audience and the timing decide which further fields appear: a day
 * count, a customer picker or a local date and time. Since those are mounted only when they apply,
 * a hidden required field cannot block the submit.
 */
import { audienceLabels, audienceNeedsDays, campaignAudiences, type CampaignAudience } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { useId, type FormEvent } from 'react';
import { ErrorLine } from '../shared/ErrorLine';
import { RecipientPicker, type RecipientCustomer } from './RecipientPicker';

/** What is being written, kept by the composer so going back from the review keeps it. */
export interface AnnouncementDraft {
  title: string;
  body: string;
  audience: CampaignAudience;
  /**
   * Needed only for the USER audience, where null keeps the review button disabled. Choosing
   * another audience here does not clear it, so switching back finds the same customer.
   */
  recipient: RecipientCustomer | null;
  /** As typed; a number only once reviewed. */
  days: string;
  /**
   * Switching to 'now' hides the date field but leaves `localTime` in the draft.
   */
  timing: 'now' | 'later';
  /** A date-time field's value: no zone, read as the device's local time. */
  localTime: string;
}

/**
 * With USER chosen and no recipient, a new draft cannot be reviewed until a customer is picked or
 * the audience changes. `days` is text like the field's value, and '30' lies inside its range of 1
 * to 365.
 */
export const emptyDraft: AnnouncementDraft = {
  title: '',
  body: '',
  audience: 'USER',
  recipient: null,
  days: '30',
  timing: 'now',
  localTime: '',
};

interface AnnouncementFormProps {
  draft: AnnouncementDraft;
  /**
   * Receives only the changed members, so the owner must merge them into the draft rather than
   * replace it.
   */
  change: (patch: Partial<AnnouncementDraft>) => void;
  alert: string;
  /** The audience is being counted for the review. */
  reviewing: boolean;
  /**
   * Gets the raw submit event, so the owner has to prevent the browser's default submit. It runs
   * after the browser's checks on lengths, range and required fields have passed.
   */
  review: (event: FormEvent) => void;
}

/**
 * Used only for audiences that need days. INACTIVE has its own sentence and the rest share the
 * second. `days` goes in as typed: '30' gives "Son 30 gün içinde…", and an emptied field leaves a
 * gap there.
 */
function daysHint(audience: CampaignAudience, days: string): string {
  return audience === 'INACTIVE'
    ? `Son ${days} gün içinde hiç sipariş vermemiş, ama daha önce sipariş vermiş müşteriler.`
    : `Son ${days} gün içinde en az bir sipariş vermiş müşteriler.`;
}

/**
 * Only informs the user which zone the typed time is read in. An empty zone or a throwing `Intl`
 * call gives the fallback word, so the form still renders.
 */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'bilinmiyor';
  } catch {
    return 'bilinmiyor';
  }
}

/** The announcement's text, its audience and when it goes out. */
export function AnnouncementForm({ draft, change, alert, reviewing, review }: AnnouncementFormProps) {
  const online = useIsOnline();
  const ids = useId();
  const { audience, timing } = draft;

  // A select hands back a plain string. Looking it up in `campaignAudiences` yields a typed member
  // without a cast, and a value not on the list changes nothing.
  const chooseAudience = (value: string) => {
    const chosen = campaignAudiences.find((candidate) => candidate === value);
    if (chosen) change({ audience: chosen });
  };

  return (
    <form className="announcement-form" onSubmit={review}>
      <label className="admin-field">
        Duyuru başlığı
        <input
          type="text"
          required
          minLength={2}
          maxLength={100}
          value={draft.title}
          onChange={(event) => change({ title: event.target.value })}
        />
      </label>
      <label className="admin-field">
        Duyuru mesajı
        <textarea
          required
          minLength={2}
          maxLength={1000}
          rows={5}
          value={draft.body}
          onChange={(event) => change({ body: event.target.value })}
        />
      </label>
      <label className="admin-field">
        Alıcı grubu
        <select value={audience} onChange={(event) => chooseAudience(event.target.value)}>
          {campaignAudiences.map((value) => (
            <option key={value} value={value}>
              {audienceLabels[value]}
            </option>
          ))}
        </select>
      </label>
      {audienceNeedsDays(audience) && (
        <div className="announcement-days">
          <label className="admin-field">
            Gün aralığı
            <input
              type="number"
              required
              min={1}
              max={365}
              step={1}
              inputMode="numeric"
              aria-describedby={`${ids}-days`}
              value={draft.days}
              onChange={(event) => change({ days: event.target.value })}
            />
          </label>
          <p id={`${ids}-days`} className="announcement-hint">
            {daysHint(audience, draft.days)}
          </p>
        </div>
      )}
      {audience === 'USER' && <RecipientPicker selected={draft.recipient} onSelect={(recipient) => change({ recipient })} />}

      <fieldset className="announcement-timing">
        <legend>Gönderim zamanı</legend>
        <label>
          <input type="radio" name={`${ids}-timing`} checked={timing === 'now'} onChange={() => change({ timing: 'now' })} />
          Şimdi
        </label>
        <label>
          <input type="radio" name={`${ids}-timing`} checked={timing === 'later'} onChange={() => change({ timing: 'later' })} />
          İleri bir zamanda
        </label>
      </fieldset>
      {timing === 'later' && (
        <div className="announcement-when">
          <label className="admin-field">
            Yerel tarih ve saat
            <input
              type="datetime-local"
              required
              aria-describedby={`${ids}-zone`}
              value={draft.localTime}
              onChange={(event) => change({ localTime: event.target.value })}
            />
          </label>
          <p id={`${ids}-zone`} className="announcement-hint">
            Cihazınızın saat dilimi: {deviceTimeZone()}. Gönderim UTC olarak saklanır.
          </p>
        </div>
      )}

      <ErrorLine error={alert} />
      <Button type="submit" disabled={reviewing || !online || (audience === 'USER' && !draft.recipient)}>
        {reviewing ? 'Alıcılar sayılıyor…' : 'Duyuruyu gözden geçir'}
      </Button>
    </form>
  );
}
