import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

interface ConsoleDialogProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** While a call runs, every way of closing is ignored. */
  closeDisabled?: boolean;
  /** Extra class for the dialog box, e.g. a wider size. */
  className?: string;
}

/** Open for as long as its owner draws it; closing asks the owner through `onClose`. */
export function ConsoleDialog({ title, onClose, children, closeDisabled = false, className }: ConsoleDialogProps) {
  const change = (open: boolean) => {
    if (!open && !closeDisabled) onClose();
  };
  const boxClass = ['admin-dialog', className].filter(Boolean).join(' ');

  return (
    <Dialog.Root open onOpenChange={change}>
      <Dialog.Portal>
        {/* Outside the console root, so the layer carries the root's classes itself. */}
        <div className="veyra-admin-root admin-dialog-portal">
          <Dialog.Overlay className="admin-dialog-backdrop" />
          <Dialog.Content className={boxClass}>
            <div className="admin-dialog-head">
              <Dialog.Title className="admin-dialog-title">{title}</Dialog.Title>
              <Dialog.Close className="admin-dialog-close" aria-label="Kapat" disabled={closeDisabled}>
                <X aria-hidden="true" />
              </Dialog.Close>
            </div>
            <Dialog.Description className="admin-visually-hidden">
              {title} bilgilerini görüntüleyin ve düzenleyin.
            </Dialog.Description>
            <div className="admin-dialog-body">{children}</div>
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
