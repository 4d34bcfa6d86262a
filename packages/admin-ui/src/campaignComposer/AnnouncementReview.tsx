/*
 * Draws the confirmation step between writing an announcement and sending it: the text, the
 * recipients, their count and the send time, all read from one pending record. It holds no state
 * apart from the online check and reports presses through send and edit. The record's uncertain
 * flag changes the step: a warning appears, the send button turns into a check of the same send,
 * and the way back to the form disappears.
 */
import { formatDateTime } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { ErrorLine } from '../shared/ErrorLine';
import type { PendingAnnouncement } from './pendingAnnouncements';

interface AnnouncementReviewProps {
  pending: PendingAnnouncement;
  alert: string;
  sending: boolean;
  send: () => void;
  /** Back to the form; not offered once a send's outcome is unknown. */
  edit: () => void;
}

/**
 * Only null means that the count could not be had; a count of 0 is still shown, as '0 kişi'. With
 * a scheduled time the number is worded as a snapshot, since the audience is counted again when it
 * goes out.
 */
function countText({ recipientCount, payload }: PendingAnnouncement): string {
  if (recipientCount === null) return 'Sayılamadı';
  return payload.scheduledAt
    ? `Şu anda ${recipientCount} kişi (gönderim anında yeniden hesaplanır)`
    : `${recipientCount} kişi`;
}

/**
 * The order matters: a running send hides everything else, and an uncertain one reads as a check
 * even when it has a scheduled time.
 */
function sendLabel(pending: PendingAnnouncement, sending: boolean): string {
  if (sending) return 'İşleniyor…';
  if (pending.uncertain) return 'Aynı gönderimin sonucunu kontrol et';
  return pending.payload.scheduledAt ? 'Duyuruyu zamanla' : 'Duyuruyu şimdi gönder';
}

/** The reviewed announcement as it will go out, with who gets it, waiting for the send. */
export function AnnouncementReview({ pending, alert, sending, send, edit }: AnnouncementReviewProps) {
  // Blocks sending only; going back to the form stays possible offline.
  const online = useIsOnline();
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
        <Button disabled={sending || !online} onClick={send}>
          {sendLabel(pending, sending)}
        </Button>
        {!pending.uncertain && (
          <Button tone="ghost" disabled={sending} onClick={edit}>
            Düzenlemeye dön
          </Button>
        )}
      </div>
    </div>
  );
}
