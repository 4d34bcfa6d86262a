/*
 * Takes an announcement from form fields to a posted request in two steps. The review step checks
 * the fields, asks the service how many people they reach and freezes the result as a pending
 * confirmation; while one is set, the component shows the confirmation in place of the form.
 * Sending posts that frozen payload under its key and never looks at the fields again. Unsettled
 * sends also live in a map obtained through the API client and keyed by user id, which is read on
 * mount and so lets a reopened composer resume on the same confirmation.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import {
  Button,
  CampaignInput,
  audienceLabel,
  audienceLabels,
  audienceNeedsDays,
  campaignAudiences,
  formatDateTime,
  useApiClient,
  useIsOnline,
  type CampaignAudience,
} from '@veyra/mobile/main/shared';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import {
  isOutcomeUncertain,
  pendingAnnouncementsOf,
  type AnnouncementPayload,
  type PendingAnnouncement,
} from './pendingAnnouncements';
import { RecipientPicker, type RecipientCustomer } from './RecipientPicker';

interface CampaignComposerProps {
  /** After the service took the announcement. */
  sent: () => void;
}

type Timing = 'now' | 'later';

const FUTURE_TIME_REQUIRED = 'İleri bir gönderim zamanı seçin.';

/**
 * The days arrive as the raw field text, so the sentence follows typing and shows a gap while the
 * field is empty. Every audience other than INACTIVE gets the second wording, so a new day-based
 * audience needs its own case here.
 */
function daysHint(audience: CampaignAudience, days: string): string {
  return audience === 'INACTIVE'
    ? `Son ${days} gün içinde hiç sipariş vermemiş, ama daha önce sipariş vermiş müşteriler.`
    : `Son ${days} gün içinde en az bir sipariş vermiş müşteriler.`;
}

/**
 * Null means the count could not be had and is kept apart from zero: 0 reads "0 kişi", null reads
 * "Sayılamadı". For a scheduled announcement the number is worded as provisional.
 */
function countText({ recipientCount, payload }: PendingAnnouncement): string {
  if (recipientCount === null) return 'Sayılamadı';
  return payload.scheduledAt
    ? `Şu anda ${recipientCount} kişi (gönderim anında yeniden hesaplanır)`
    : `${recipientCount} kişi`;
}

/**
 * The order of the checks matters: a running request hides the other labels, and an uncertain
 * outcome is named before the schedule, so a retry is not offered as a fresh send.
 */
function sendLabel(pending: PendingAnnouncement, sending: boolean): string {
  if (sending) return 'İşleniyor…';
  if (pending.uncertain) return 'Aynı gönderimin sonucunu kontrol et';
  return pending.payload.scheduledAt ? 'Duyuruyu zamanla' : 'Duyuruyu şimdi gönder';
}

/**
 * Used for display only. An empty zone name and a thrown error both end in the same fallback word.
 */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'bilinmiyor';
  } catch {
    return 'bilinmiyor';
  }
}

/**
 * Writes an announcement, counts its audience and asks for confirmation before it goes
 * out. The confirmation holds one idempotency key: an unknown outcome keeps it, with the
 * same payload, for the rest of the session, so a second try cannot send it twice.
 */
export function CampaignComposer({ sent }: CampaignComposerProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const pendingByUser = pendingAnnouncementsOf(client);
  // A function rather than a value, so the session is read at the moment of the call and not at
  // the last render.
  const signedInId = () => client.getSession()?.user.id ?? '';
  // The initialiser runs on mount only. An entry that send left in the map opens the composer
  // directly on the confirmation, with the old key and payload.
  const [pending, setPending] = useState<PendingAnnouncement | null>(() => pendingByUser.get(signedInId()) ?? null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<CampaignAudience>('USER');
  const [recipient, setRecipient] = useState<RecipientCustomer | null>(null);
  // Kept as text so the number field can be empty while it is being edited; review converts it
  // with Number.
  const [days, setDays] = useState('30');
  const [timing, setTiming] = useState<Timing>('now');
  const [localTime, setLocalTime] = useState('');
  // One message slot serves both the form and the confirmation, which is why each step clears it
  // before it starts.
  const [alert, setAlert] = useState('');
  const [reviewing, setReviewing] = useState(false);
  const [sending, setSending] = useState(false);
  // A second press in the same moment, before the disabled button has been drawn.
  const sendRunning = useRef(false);
  // Prefixes the hint ids and the radio group name, so two composers on one page would not share
  // them.
  const ids = useId();

  const review = async (event: FormEvent) => {
    event.preventDefault();
    // The review asks the service for the count, so it waits for a connection like a send.
    if (reviewing || !online) return;
    setAlert('');
    setReviewing(true);
    try {
      let scheduledAt: string | undefined;
      if (timing === 'later') {
        // A date-time field's value carries no zone: it is read as the device's local time.
        const at = new Date(localTime);
        // An empty or unreadable field gives an invalid date whose time is NaN. NaN compares false
        // with everything, so the second test alone would let it through and toISOString would
        // then throw a RangeError. The present moment itself is refused too.
        if (Number.isNaN(at.getTime()) || at.getTime() <= Date.now()) throw new Error(FUTURE_TIME_REQUIRED);
        // The instant is stored in UTC: 09:00 chosen on a device three hours ahead of UTC becomes
        // 06:00 with a Z suffix.
        scheduledAt = at.toISOString();
      }
      // Who receives it, shared by the count request and the payload so that both describe the
      // same audience. The picked customer and the days stay in state after the audience changes,
      // so each is added only when the current audience uses it. Days of "30" go out as the number
      // 30.
      const target = {
        audience,
        ...(audience === 'USER' && recipient ? { userId: recipient.id } : {}),
        ...(audienceNeedsDays(audience) ? { days: Number(days) } : {}),
      };
      // The field's minimum length counts spaces, so " a" passes the browser's check but is a
      // single letter after trimming. The schema below therefore gets the trimmed text.
      const payload: AnnouncementPayload = {
        title: title.trim(),
        body: body.trim(),
        ...target,
        ...(scheduledAt ? { scheduledAt } : {}),
      };
      // Used purely as a check: the parsed result is dropped and the payload goes out as built. It
      // runs before the count, so a refused payload causes no request.
      CampaignInput.parse(payload);

      // Stays null when the request fails or the answer holds no number. The inner catch keeps
      // such a failure from reaching the outer one, which would block the confirmation.
      let recipientCount: number | null = null;
      try {
        const answer = await client.post<{ count?: unknown }>('/admin/notifications/preview', target);
        if (typeof answer.count === 'number') recipientCount = answer.count;
      } catch {
        // The count is a courtesy; the confirmation says it could not be had.
      }
      // The key is made once per review, not once per send. Going back, editing and reviewing
      // again gives a new key, so changed content never travels under the key of an earlier
      // confirmation. Setting this state is also what switches the view.
      setPending({
        key: crypto.randomUUID(),
        payload,
        recipient:
          audience === 'USER' && recipient
            ? `${recipient.fullName || 'Seçilen müşteri'} · ${recipient.phone}`
            : audienceLabel(audience, payload.days),
        recipientCount,
        uncertain: false,
      });
    } catch (failure) {
      // No confirmation has been set at this point, so the form stays on screen with its fields as
      // typed.
      setAlert(consoleErrorText(failure));
    } finally {
      setReviewing(false);
    }
  };

  // Posts the confirmation on screen, for a first try and for a retry alike. It records the send
  // as uncertain first and removes that record only once the outcome is known.
  const send = async () => {
    if (!pending || sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    setAlert('');
    // Taken before the request, so the clean-up touches the same map entry even if the session
    // changes while waiting.
    const owner = signedInId();
    const confirmation = pending;
    // Kept before the request leaves: closing the dialog mid-way must not lose the key.
    pendingByUser.set(owner, { ...confirmation, uncertain: true });
    // The key is compared because the entry may have been replaced by a newer confirmation of the
    // same user during the wait; that one must survive.
    const forget = () => {
      if (pendingByUser.get(owner)?.key === confirmation.key) pendingByUser.delete(owner);
    };
    try {
      await client.post('/admin/notifications', confirmation.payload, confirmation.key);
      forget();
      setPending(null);
      sent();
    } catch (failure) {
      // The earlier uncertainty is passed in along with the new failure, so the verdict can take
      // both tries into account. A definite refusal drops the map entry and brings back the way to
      // the form; an uncertain one keeps the entry and leaves only the retry.
      const uncertain = isOutcomeUncertain(failure, confirmation.uncertain);
      if (!uncertain) forget();
      // Key and payload stay the same in both cases; only the flag changes.
      setPending({ ...confirmation, uncertain });
      setAlert(consoleErrorText(failure));
    } finally {
      sendRunning.current = false;
      setSending(false);
    }
  };

  // The select hands over a plain string. Looking it up in the known audiences narrows the type
  // without a cast, and an unknown value changes nothing.
  const chooseAudience = (value: string) => {
    const chosen = campaignAudiences.find((candidate) => candidate === value);
    if (chosen) setAudience(chosen);
  };

  // The fields are not reset by a review, so they return as they were. The button for this is
  // drawn only while the outcome is not uncertain, since leaving then would abandon the key.
  const backToEditing = () => {
    setPending(null);
    setAlert('');
  };

  // Title, text and time are read from the frozen payload and not from the fields, so what is
  // confirmed here is what send posts.
  if (pending) {
    const { payload } = pending;
    return (
      <div className="announcement-confirm">
        <h3 className="announcement-confirm-title">Duyuruyu onaylayın</h3>
        <div className="announcement-preview">
          <strong className="announcement-preview-title">{payload.title}</strong>
          <p className="announcement-text">{payload.body}</p>
          <dl className="announcement-facts">
            <div>
              <dt>Alıcılar</dt>
              <dd>{pending.recipient}</dd>
            </div>
            <div>
              <dt>Kaç kişiye gidecek</dt>
              <dd>{countText(pending)}</dd>
            </div>
            <div>
              <dt>Gönderim</dt>
              <dd>{payload.scheduledAt ? formatDateTime(payload.scheduledAt) : 'Onayladığınız anda'}</dd>
            </div>
          </dl>
        </div>
        <p className="announcement-hint">
          Bildirim tercihi kapalı veya aktif olmayan kullanıcılar gönderim anında hariç tutulur. Gönderilmiş duyurular geri
          alınamaz.
        </p>
        {pending.uncertain && (
          <p className="announcement-warning">
            Sonuç belirsiz. Aynı içerik ve işlem anahtarıyla tekrar deneyebilirsiniz; ikinci bir duyuru oluşturulmaz.
            Pencereyi kapatsanız da aynı oturumda bu gönderim korunur.
          </p>
        )}
        <ErrorLine error={alert} />
        <div className="announcement-actions">
          <Button disabled={sending || !online} onClick={() => void send()}>
            {sendLabel(pending, sending)}
          </Button>
          {!pending.uncertain && (
            <Button tone="ghost" disabled={sending} onClick={backToEditing}>
              Düzenlemeye dön
            </Button>
          )}
        </div>
      </div>
    );
  }

  // The browser checks required, length and range limits before the submit event fires, so review
  // normally starts with filled fields. A missing recipient is not a native field error, hence the
  // extra condition on the button.
  return (
    <form className="announcement-form" onSubmit={(event) => void review(event)}>
      <label className="admin-field">
        Duyuru başlığı
        <input type="text" required minLength={2} maxLength={100} value={title} onChange={(event) => setTitle(event.target.value)} />
      </label>
      <label className="admin-field">
        Duyuru mesajı
        <textarea required minLength={2} maxLength={1000} rows={5} value={body} onChange={(event) => setBody(event.target.value)} />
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
              value={days}
              onChange={(event) => setDays(event.target.value)}
            />
          </label>
          <p id={`${ids}-days`} className="announcement-hint">
            {daysHint(audience, days)}
          </p>
        </div>
      )}
      {audience === 'USER' && <RecipientPicker selected={recipient} onSelect={setRecipient} />}

      <fieldset className="announcement-timing">
        <legend>Gönderim zamanı</legend>
        <label>
          <input type="radio" name={`${ids}-timing`} checked={timing === 'now'} onChange={() => setTiming('now')} />
          Şimdi
        </label>
        <label>
          <input type="radio" name={`${ids}-timing`} checked={timing === 'later'} onChange={() => setTiming('later')} />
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
              value={localTime}
              onChange={(event) => setLocalTime(event.target.value)}
            />
          </label>
          <p id={`${ids}-zone`} className="announcement-hint">
            Cihazınızın saat dilimi: {deviceTimeZone()}. Gönderim UTC olarak saklanır.
          </p>
        </div>
      )}

      <ErrorLine error={alert} />
      <Button type="submit" disabled={reviewing || !online || (audience === 'USER' && !recipient)}>
        {reviewing ? 'Alıcılar sayılıyor…' : 'Duyuruyu gözden geçir'}
      </Button>
    </form>
  );
}
