/*
 * Lists the announcements, opens the composer in a dialog, and cancels a scheduled one after a
 * confirmation. The polled list is the only source of what is shown: sending and cancelling never
 * edit it locally but ask for a reload. Two pieces of state open the dialogs, a flag for the
 * composer and the chosen announcement for the cancellation. The cards hold no state and report a
 * cancel press upwards.
 */
import { Send } from 'lucide-react';
import { useState } from 'react';
import {
  Button,
  EmptyState,
  audienceLabel,
  formatDateTime,
  useApiClient,
  useIsOnline,
  usePolledResource,
  type AnnouncementStatus,
  type CampaignAudience,
} from '@veyra/mobile/main/shared';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { CampaignComposer } from './CampaignComposer';

/** One element of `GET /admin/notifications`. */
interface Announcement {
  id: string;
  title: string;
  body: string;
  /** Any other text the service may send is shown as waiting, without a cancel. */
  status: AnnouncementStatus | (string & {});
  audience: CampaignAudience;
  days: number | null;
  /**
   * Displayed only once the status is SENT; before that the card says the number is settled at
   * sending time.
   */
  recipientCount: number;
  sentAt?: string;
  scheduledAt?: string;
  /** Why the service cancelled it on its own (announcements off when it fell due); none after a cancel by staff. */
  cancelNote?: string;
}

function StatusBadge({ status }: { status: Announcement['status'] }) {
  if (status === 'SENT') return <span className="status-badge tone-green">Gönderildi</span>;
  if (status === 'CANCELED') return <span className="status-badge tone-orange">İptal edildi</span>;
  return <span className="status-badge tone-yellow">Zamanlandı</span>;
}

function AnnouncementCard({ entry, cancel }: { entry: Announcement; cancel: () => void }) {
  const sent = entry.status === 'SENT';
  // The send time wins over the planned one. A cancelled entry with only scheduledAt shows that
  // under the planned label, and an entry with neither shows a dash.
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

/** The customer announcements: what went out and what waits, the composer, and cancelling a waiting one. */
export function AnnouncementHistory() {
  const client = useApiClient();
  const online = useIsOnline();
  // Data is undefined until the first answer, so the entries below fall back to an empty list.
  // Loading and error go to ListState along with the content, so that an empty list can be told
  // from one that has not arrived.
  const history = usePolledResource<Announcement[]>('/admin/notifications');
  const [composing, setComposing] = useState(false);
  // Both the open flag of the dialog and its subject. It keeps the whole entry as it was when
  // pressed, so a poll that changes or drops the entry does not alter the title being confirmed.
  const [cancelling, setCancelling] = useState<Announcement | null>(null);
  const [cancelError, setCancelError] = useState('');
  const [cancelBusy, setCancelBusy] = useState(false);
  const entries = history.data ?? [];

  // Handed to the composer to run after sending. It reloads at once so the new entry need not wait
  // for the next poll.
  const afterSend = () => {
    setComposing(false);
    void history.reload();
  };

  // Clears the last failure first, or an error from one announcement would greet the customer
  // service user in the dialog of another.
  const openCancel = (entry: Announcement) => {
    setCancelError('');
    setCancelling(entry);
  };

  const confirmCancel = async () => {
    // Ends early when nothing is chosen or a request is already under way, and also lets the
    // compiler treat the entry as present below.
    if (!cancelling || cancelBusy) return;
    setCancelBusy(true);
    setCancelError('');
    try {
      // The id is encoded so that a slash or question mark in it stays part of one path segment.
      await client.post(`/admin/notifications/${encodeURIComponent(cancelling.id)}/cancel`, {});
      // Reached only when the service accepted the cancel. After a failure the entry stays chosen,
      // so the dialog remains open with the error and the button can be pressed again.
      setCancelling(null);
      void history.reload();
    } catch (failure) {
      setCancelError(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike. Left set, it would keep both the confirm button and
      // the closing of the dialog disabled.
      setCancelBusy(false);
    }
  };

  return (
    <div className="announcement-section">
      <div className="announcement-intro">
        <p>Tercihi açık müşterilere şimdi veya belirlediğiniz zamanda uygulama içi duyuru gönderin.</p>
        <Button onClick={() => setComposing(true)}>
          <Send aria-hidden="true" />
          Duyuru oluştur
        </Button>
      </div>
      <p className="announcement-hint">
        “Gönderildi” alıcıların uygulama içi bildirimlerinin oluşturulduğunu belirtir; cihazlara push teslim edildiği anlamına
        gelmez.
      </p>

      <ListState loading={history.loading} error={history.error} retry={() => history.reload()}>
        {entries.length === 0 ? (
          <EmptyState title="Henüz duyuru yok" description="Gönderdiğiniz ve zamanladığınız duyurular burada listelenir." />
        ) : (
          <ul className="announcement-list">
            {entries.map((entry) => (
              <AnnouncementCard key={entry.id} entry={entry} cancel={() => openCancel(entry)} />
            ))}
          </ul>
        )}
      </ListState>

      {composing && (
        <ConsoleDialog title="Müşteri duyurusu" onClose={() => setComposing(false)}>
          <CampaignComposer sent={afterSend} />
        </ConsoleDialog>
      )}

      {cancelling && (
        <ConsoleDialog title="Zamanlanmış duyuruyu iptal et" onClose={() => setCancelling(null)} closeDisabled={cancelBusy}>
          <div className="announcement-cancel">
            <p>
              <strong>{cancelling.title}</strong> başlıklı duyurunun gönderimi iptal edilecek.
            </p>
            <ErrorLine error={cancelError} />
            <Button tone="orange" disabled={cancelBusy || !online} onClick={() => void confirmCancel()}>
              {cancelBusy ? 'İptal ediliyor…' : 'Duyuru iptalini onayla'}
            </Button>
          </div>
        </ConsoleDialog>
      )}
    </div>
  );
}
