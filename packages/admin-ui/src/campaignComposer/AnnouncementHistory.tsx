/*
 * Shows the polled announcement list and hosts two dialogs: one mounts the composer, the other
 * confirms cancelling a single entry. A successful send or cancel closes its dialog and reloads
 * the list, so the cards show what the service holds and not a locally patched copy. A failed
 * cancel leaves its dialog open with the error text, ready for another try.
 */
import { Send } from 'lucide-react';
import { useState } from 'react';
import { Button, EmptyState } from '@veyra/ui';
import { useApiClient, useIsOnline, usePolledResource } from '@veyra/mobile/main/console';
import { announcementListRead, cancelAnnouncement, type Announcement } from '../endpoints/announcements';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { AnnouncementCard } from './AnnouncementCard';
import { CampaignComposer } from './CampaignComposer';

/** The customer announcements: what went out and what waits, the composer, and cancelling a waiting one. */
export function AnnouncementHistory() {
  const client = useApiClient();
  const online = useIsOnline();
  const history = usePolledResource(announcementListRead);
  const [composing, setComposing] = useState(false);
  // Both the target and the open state of the cancel dialog: null means closed.
  const [cancelling, setCancelling] = useState<Announcement | null>(null);
  const [cancelError, setCancelError] = useState('');
  const [cancelBusy, setCancelBusy] = useState(false);
  // Keeps the length check and the map below working while no data has arrived.
  const entries = history.data ?? [];

  // Handed to the composer, which calls it only after the service accepted the send. Clearing the
  // flag unmounts the composer; the reload is not awaited.
  const afterSend = () => {
    setComposing(false);
    void history.reload();
  };

  // Closing the dialog resets only the entry, so the old error must be cleared here, or a refusal
  // for one announcement would show up under the next.
  const openCancel = (entry: Announcement) => {
    setCancelError('');
    setCancelling(entry);
  };

  const confirmCancel = async () => {
    // Ignores a press while a cancel is running, and narrows the entry to non-null for the request
    // below.
    if (!cancelling || cancelBusy) return;
    setCancelBusy(true);
    setCancelError('');
    try {
      await cancelAnnouncement(client, cancelling.id);
      // Reached only when the request succeeded; a failure skips both the close and the reload.
      setCancelling(null);
      void history.reload();
    } catch (failure) {
      setCancelError(consoleErrorText(failure));
    } finally {
      // Needed after success too: the flag outlives the dialog, and left set it would block the
      // next cancellation.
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
