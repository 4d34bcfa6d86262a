/*
 * Shows a profile row that opens a confirmation dialog and sends the account deletion request from
 * it. useAction supplies the busy flag that locks the dialog's buttons and the error shown inside
 * it. A successful send sets sent, which disables the row and shows a notice, and closes the
 * dialog. That flag lives only in this component's state, so a new mount starts with the row
 * enabled again.
 */
import { Button } from '@veyra/ui';
import { ChevronRight, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useApiClient } from '../../api/ApiClientContext';
import { requestDeletion } from '../../api/endpoints/account';
import { CustomerDialog, CustomerDialogClose } from '../../shared/components/CustomerDialog';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAction } from '../../shared/components/useAction';
import { useIsOnline } from '../../store/online';

const explanation =
  'Bu işlem hesabınızı hemen silmez. Hesabınızın ve kişisel verilerinizin silinmesi talebi işletmeye iletilir ve incelemeye alınır.';

/** The account is never deleted from the phone: the shop reviews the request. */
export function DeletionRequest() {
  const client = useApiClient();
  const online = useIsOnline();
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  const { busy: sending, error, setError, run } = useAction();
  // Null until a request has been sent, because the notice is rendered only then; its tabIndex of
  // -1 lets code focus it.
  const notice = useRef<HTMLParagraphElement>(null);

  const start = () => {
    // Clears the error of an earlier attempt, so a reopened dialog starts without it.
    setError('');
    setOpen(true);
  };

  const send = async () => {
    if (!online) return;
    await run(async () => {
      // A rejected request skips both setters, so the dialog stays open for another try.
      await requestDeletion(client);
      setSent(true);
      setOpen(false);
    });
  };

  return (
    <div className="card profile-deletion">
      <button type="button" className="profile-menu-row" disabled={sent} onClick={start}>
        <Trash2 className="profile-menu-icon" aria-hidden="true" />
        <span>Hesap Silme Talebi</span>
        <ChevronRight className="profile-menu-arrow" aria-hidden="true" />
      </button>
      {sent && (
        <p ref={notice} className="profile-notice" role="status" tabIndex={-1}>
          Hesap silme talebiniz alındı ve işletmenin incelemesine gönderildi. Hesabınız henüz silinmedi.
        </p>
      )}

      <CustomerDialog
        open={open}
        onClose={() => setOpen(false)}
        busy={sending}
        title="Hesap silme talebi gönder"
        description={explanation}
        className="profile-dialog"
        onCloseAutoFocus={(event) => {
          // The row that opened the dialog is disabled by now; the notice takes the focus.
          if (notice.current) {
            // Stops the dialog's default focus handling, which would otherwise compete with the
            // notice. After a plain cancel there is no notice, and the default stays in force.
            event.preventDefault();
            notice.current.focus();
          }
        }}
      >
        <StatusLine error={error} />
        <div className="profile-dialog-actions">
          <Button tone="orange" className="profile-wide" disabled={sending || !online} onClick={() => void send()}>
            {sending ? 'Talep gönderiliyor…' : 'Silme Talebini Gönder'}
          </Button>
          <CustomerDialogClose className="profile-text-button" disabled={sending}>
            Vazgeç
          </CustomerDialogClose>
        </div>
      </CustomerDialog>
    </div>
  );
}
