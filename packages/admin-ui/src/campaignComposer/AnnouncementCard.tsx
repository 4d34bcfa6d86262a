/*
 * Shows one announcement as a list item whose wording follows its status: sent, canceled or still
 * waiting. The card changes nothing itself; the cancel button, present only while the status is
 * SCHEDULED, hands over to the `cancel` callback.
 */
import { audienceLabel, formatDateTime } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import type { Announcement } from '../endpoints/announcements';

/**
 * Whatever is neither SENT nor CANCELED falls through to the scheduled badge, so a new status
 * would show as scheduled until it gets its own branch.
 */
function StatusBadge({ status }: { status: Announcement['status'] }) {
  if (status === 'SENT') return <span className="status-badge tone-green">Gönderildi</span>;
  if (status === 'CANCELED') return <span className="status-badge tone-orange">İptal edildi</span>;
  return <span className="status-badge tone-yellow">Zamanlandı</span>;
}

/** One announcement of the history: what it said, to whom, when, and a cancel while it waits. */
export function AnnouncementCard({ entry, cancel }: { entry: Announcement; cancel: () => void }) {
  // Also decides the recipient fact: the count appears only after sending, and before that a text
  // says it is settled at that moment.
  const sent = entry.status === 'SENT';
  // The actual sending time wins over the planned one. With neither, the card shows a dash.
  const when = entry.sentAt ?? entry.scheduledAt;
  return (
    <li className="admin-card announcement-card">
      <div className="announcement-card-head">
        <h3>{entry.title}</h3>
        <StatusBadge status={entry.status} />
      </div>
      <p className="announcement-text">{entry.body}</p>
      <dl className="announcement-facts">
        <div>
          <dt>Hedef</dt>
          <dd>{entry.audience === 'USER' ? 'Seçilen müşteri' : audienceLabel(entry.audience, entry.days)}</dd>
        </div>
        <div>
          <dt>Alıcı sayısı</dt>
          <dd>{sent ? entry.recipientCount : 'Gönderim anında belirlenir'}</dd>
        </div>
        <div>
          <dt>{sent ? 'Gönderim zamanı' : 'Planlanan zaman'}</dt>
          <dd>{when ? formatDateTime(when) : '—'}</dd>
        </div>
        {entry.status === 'CANCELED' && entry.cancelNote && (
          <div>
            <dt>İptal nedeni</dt>
            <dd>{entry.cancelNote}</dd>
          </div>
        )}
      </dl>
      {entry.status === 'SCHEDULED' && (
        <div className="announcement-card-actions">
          <Button tone="ghost" onClick={cancel}>
            Zamanlanmış duyuruyu iptal et
          </Button>
        </div>
      )}
    </li>
  );
}
