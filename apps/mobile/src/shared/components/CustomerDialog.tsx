import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';

type ContentProps = ComponentPropsWithoutRef<typeof Dialog.Content>;

interface CustomerDialogProps {
  open: boolean;
  /** Escape, a tap outside or the close button; never while `busy`. */
  onClose: () => void;
  /** A running task must not lose its dialog. */
  busy: boolean;
  title: ReactNode;
  description: ReactNode;
  className?: string;
  onCloseAutoFocus?: ContentProps['onCloseAutoFocus'];
  children: ReactNode;
}

/** The customer app's dialog: title, description and a close button, in the visible part of the page. */
export function CustomerDialog({
  open,
  onClose,
  busy,
  title,
  description,
  className,
  onCloseAutoFocus,
  children,
}: CustomerDialogProps) {
  // Nothing here opens the dialog, so a change is always a request to close it.
  const change = (next: boolean) => {
    if (!next && !busy) onClose();
  };

  return (
    <Dialog.Root open={open} onOpenChange={change}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content
          className={className ? `app-dialog ${className}` : 'app-dialog'}
          onCloseAutoFocus={onCloseAutoFocus}
        >
          <div className="app-dialog-head">
            <Dialog.Title className="app-dialog-title">{title}</Dialog.Title>
            <Dialog.Close className="icon-button app-dialog-close" aria-label="Kapat" disabled={busy}>
              <X aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Dialog.Description className="app-dialog-text">{description}</Dialog.Description>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Closes the dialog it stands in, like its close button. */
export const CustomerDialogClose = Dialog.Close;
