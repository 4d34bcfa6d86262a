/*
 * Asks for confirmation before a product is permanently deleted, then sends the request and tells
 * the parent when it has succeeded. A failure keeps the dialog's own state in place and shows the
 * reason, so the user can try again or cancel. While the request runs, cancelling and closing are
 * disabled.
 */
import { useRef, useState } from 'react';
import type { AdminProduct } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { deleteProduct } from '../endpoints/products';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';

interface ProductDeleteDialogProps {
  product: AdminProduct;
  close: () => void;
  deleted: () => void;
}

export function ProductDeleteDialog({ product, close, deleted }: ProductDeleteDialogProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);

  const remove = async () => {
    // The state flag shows only after a render, so a quick second click could still find the
    // button enabled. The ref changes at once and stops a second request.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await deleteProduct(client, product.id);
      // Reached only once the deletion has resolved; a refusal skips it and goes to the error
      // line.
      deleted();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <ConsoleDialog title="Ürünü sil" onClose={close} closeDisabled={busy}>
      <p>
        <strong>{product.name}</strong> kalıcı olarak silinecek. Bu işlem geri alınamaz.
      </p>
      <p className="product-delete-hint">
        Ürün daha önce sipariş edildiyse silinemez; satıştan kaldırmak için düzenleme ekranından pasife alın.
      </p>
      <ErrorLine error={error} />
      <div className="product-dialog-actions">
        <Button tone="ghost" disabled={busy} onClick={close}>
          Vazgeç
        </Button>
        <Button className="product-danger-button" disabled={busy || !online} onClick={() => void remove()}>
          {busy ? 'Siliniyor…' : 'Evet, sil'}
        </Button>
      </div>
    </ConsoleDialog>
  );
}
