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
  /**
   * A bottom sheet drawn in place above the tab bar. The bar stays usable and its buttons
   * close the sheet themselves, so it is not modal and a press outside it leaves it open.
   */
  sheet?: boolean;
}

/** Open for as long as its owner draws it; closing asks the owner through `onClose`. */
export function ConsoleDialog({ title, onClose, children, closeDisabled = false, className, sheet = false }: ConsoleDialogProps) {
  const change = (open: boolean) => {
    if (!open && !closeDisabled) onClose();
  };
  const description = (
    <Dialog.Description className="admin-visually-hidden">{title} bilgilerini görüntüleyin ve düzenleyin.</Dialog.Description>
  );

  if (sheet) {
    return (
      <Dialog.Root open onOpenChange={change} modal={false}>
        {/* Focus stays on what opened it. */}
        <Dialog.Content
          className="admin-sheet"
          aria-modal="true"
          onOpenAutoFocus={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <Dialog.Close className="admin-sheet-backdrop" aria-label="Kapat" disabled={closeDisabled} />
          <div className={['admin-sheet-panel', className].filter(Boolean).join(' ')}>
            <Dialog.Title className="admin-visually-hidden">{title}</Dialog.Title>
            {description}
            {children}
          </div>
        </Dialog.Content>
      </Dialog.Root>
    );
  }

  return (
    <Dialog.Root open onOpenChange={change}>
      <Dialog.Portal>
        {/* Outside the console root, so the layer carries the root's classes itself. */}
        <div className="veyra-admin-root admin-dialog-portal">
          <Dialog.Overlay className="admin-dialog-backdrop" />
          <Dialog.Content className={['admin-dialog', className].filter(Boolean).join(' ')}>
            <div className="admin-dialog-head">
              <Dialog.Title className="admin-dialog-title">{title}</Dialog.Title>
              <Dialog.Close className="admin-dialog-close" aria-label="Kapat" disabled={closeDisabled}>
                <X aria-hidden="true" />
              </Dialog.Close>
            </div>
            {description}
            <div className="admin-dialog-body">{children}</div>
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
