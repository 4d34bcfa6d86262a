/*
 * Asks for a cancellation reason and passes the confirmation up to its parent. It keeps no state:
 * text, error and running flag come in as props, and each keystroke goes out through
 * onReasonChange. Closing after a successful cancellation is likewise left to the parent.
 */
import { Button } from '@veyra/ui';
import { CustomerDialog } from '../../shared/components/CustomerDialog';
import { StatusLine } from '../../shared/components/StatusLine';

const reasonMaxLength = 500;

interface CancelDialogProps {
  open: boolean;
  onClose: () => void;
  reason: string;
  onReasonChange: (reason: string) => void;
  error: string;
  running: boolean;
  online: boolean;
  onConfirm: () => void;
}

/** The reason is held by the screen, so closing and opening again keeps what was typed. */
export function CancelDialog({ open, onClose, reason, onReasonChange, error, running, online, onConfirm }: CancelDialogProps) {
  // Confirming needs a connection, no request in progress and a reason with more than spaces in
  // it. The trim serves that test alone; the parent keeps the text as typed.
  return (
    <CustomerDialog
      open={open}
      onClose={onClose}
      busy={running}
      title="Siparişi iptal et"
      description="İptal uygun olduğunda kullandığınız altınlar hesabınıza iade edilir."
      className="cancel-dialog"
    >
      <label className="cancel-dialog-field">
        <span>İptal nedeni</span>
        <textarea
          value={reason}
          maxLength={reasonMaxLength}
          rows={4}
          onChange={(event) => onReasonChange(event.target.value)}
        />
      </label>
      <StatusLine error={error} />
      <Button
        tone="orange"
        className="cancel-dialog-confirm"
        disabled={running || !online || reason.trim() === ''}
        onClick={onConfirm}
      >
        {running ? 'İptal ediliyor…' : 'İptali Onayla'}
      </Button>
    </CustomerDialog>
  );
}
