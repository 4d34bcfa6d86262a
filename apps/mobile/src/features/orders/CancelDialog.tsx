import * as Dialog from '@radix-ui/react-dialog';
import { Button } from '@veyra/ui';
import { X } from 'lucide-react';
import { StatusLine } from '../../shared/components/StatusLine';

const reasonMaxLength = 500;

interface CancelDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  reason: string;
  onReasonChange: (reason: string) => void;
  error: string;
  running: boolean;
  online: boolean;
  onConfirm: () => void;
}

/** The reason is held by the screen, so closing and opening again keeps what was typed. */
export function CancelDialog({ open, onOpenChange, reason, onReasonChange, error, running, online, onConfirm }: CancelDialogProps) {
  // A running cancellation must not lose its dialog.
  const change = (next: boolean) => {
    if (!next && running) return;
    onOpenChange(next);
  };

  return (
    <Dialog.Root open={open} onOpenChange={change}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className="app-dialog cancel-dialog">
          <div className="cancel-dialog-head">
            <Dialog.Title className="cancel-dialog-title">Siparişi iptal et</Dialog.Title>
            <Dialog.Close className="cancel-dialog-close" aria-label="Kapat" disabled={running}>
              <X aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Dialog.Description className="cancel-dialog-text">
            İptal uygun olduğunda kullandığınız altınlar hesabınıza iade edilir.
          </Dialog.Description>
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
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
