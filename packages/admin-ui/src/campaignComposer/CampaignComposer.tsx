import { CampaignInput, audienceLabel, audienceNeedsDays } from '@veyra/contracts';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { useRef, useState, type FormEvent } from 'react';
import { previewAudience, sendAnnouncement, type AnnouncementPayload, type AnnouncementTarget } from '../endpoints/announcements';
import { consoleErrorText } from '../shared/consoleErrorText';
import { AnnouncementForm, emptyDraft, type AnnouncementDraft } from './AnnouncementForm';
import { AnnouncementReview } from './AnnouncementReview';
import { isOutcomeUncertain, pendingAnnouncementsOf, type PendingAnnouncement } from './pendingAnnouncements';

interface CampaignComposerProps {
  /** After the service took the announcement. */
  sent: () => void;
}

const FUTURE_TIME_REQUIRED = 'İleri bir gönderim zamanı seçin.';

/**
 * Writes an announcement, counts its audience and asks for confirmation before it goes
 * out. The confirmation holds one idempotency key: an unknown outcome keeps it, with the
 * same payload, for the rest of the session, so a second try cannot send it twice.
 */
export function CampaignComposer({ sent }: CampaignComposerProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const pendingByUser = pendingAnnouncementsOf(client);
  const signedInId = () => client.getSession()?.user.id ?? '';
  const [pending, setPending] = useState<PendingAnnouncement | null>(() => pendingByUser.get(signedInId()) ?? null);
  const [draft, setDraft] = useState<AnnouncementDraft>(emptyDraft);
  const [alert, setAlert] = useState('');
  const [reviewing, setReviewing] = useState(false);
  const [sending, setSending] = useState(false);
  // A second press in the same moment, before the disabled button has been drawn.
  const sendRunning = useRef(false);

  const review = async (event: FormEvent) => {
    event.preventDefault();
    // The review asks the service for the count, so it waits for a connection like a send.
    if (reviewing || !online) return;
    setAlert('');
    setReviewing(true);
    try {
      const { audience, recipient } = draft;
      let scheduledAt: string | undefined;
      if (draft.timing === 'later') {
        const at = new Date(draft.localTime);
        if (Number.isNaN(at.getTime()) || at.getTime() <= Date.now()) throw new Error(FUTURE_TIME_REQUIRED);
        scheduledAt = at.toISOString();
      }
      const target: AnnouncementTarget = {
        audience,
        ...(audience === 'USER' && recipient ? { userId: recipient.id } : {}),
        ...(audienceNeedsDays(audience) ? { days: Number(draft.days) } : {}),
      };
      const payload: AnnouncementPayload = {
        title: draft.title.trim(),
        body: draft.body.trim(),
        ...target,
        ...(scheduledAt ? { scheduledAt } : {}),
      };
      CampaignInput.parse(payload);

      let recipientCount: number | null = null;
      try {
        const answer = await previewAudience(client, target);
        if (typeof answer.count === 'number') recipientCount = answer.count;
      } catch {
        // The count is a courtesy; the confirmation says it could not be had.
      }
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
      setAlert(consoleErrorText(failure));
    } finally {
      setReviewing(false);
    }
  };

  const send = async () => {
    if (!pending || sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    setAlert('');
    const owner = signedInId();
    const confirmation = pending;
    // Kept before the request leaves: closing the dialog mid-way must not lose the key.
    pendingByUser.set(owner, { ...confirmation, uncertain: true });
    const forget = () => {
      if (pendingByUser.get(owner)?.key === confirmation.key) pendingByUser.delete(owner);
    };
    try {
      await sendAnnouncement(client, confirmation.payload, confirmation.key);
      forget();
      setPending(null);
      sent();
    } catch (failure) {
      const uncertain = isOutcomeUncertain(failure, confirmation.uncertain);
      if (!uncertain) forget();
      setPending({ ...confirmation, uncertain });
      setAlert(consoleErrorText(failure));
    } finally {
      sendRunning.current = false;
      setSending(false);
    }
  };

  const backToEditing = () => {
    setPending(null);
    setAlert('');
  };

  if (pending) {
    return <AnnouncementReview pending={pending} alert={alert} sending={sending} send={() => void send()} edit={backToEditing} />;
  }
  return (
    <AnnouncementForm
      draft={draft}
      change={(patch) => setDraft((current) => ({ ...current, ...patch }))}
      alert={alert}
      reviewing={reviewing}
      review={(event) => void review(event)}
    />
  );
}
