/*
 * Shows the products as cards and opens the dialogs that add, edit or delete one. The list comes
 * from a single polled read, and ListState gets its loading, error and empty signals and decides
 * about the cards. Two separate states say which dialog is open, and both dialogs sit outside
 * ListState, so a failed or repeated read does not unmount them. When a dialog reports success,
 * its state is cleared and the list is read again; the cards are not patched locally.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { resolveImageUrl, type AdminProduct } from '@veyra/contracts';
import { Button, ImageWithFallback, Money } from '@veyra/ui';
import { useApiClient, usePolledResource } from '@veyra/mobile/main/console';
import { productListRead } from '../endpoints/products';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ListState } from '../shared/ListState';
import { ProductDeleteDialog } from './ProductDeleteDialog';
import { ProductEditor } from './ProductEditor';

/**
 * Turkish format with at most three decimals and no padding: 45 gives "45" and 12.5 gives "12,5".
 */
const weight = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 3 });

/** What the editor dialog is open for: a stored product, or a new one. */
type Editing = { product: AdminProduct | undefined };

export function ProductList() {
  const client = useApiClient();
  const products = usePolledResource(productListRead);
  // Null means closed, while an object without a product means open for a new one. The wrapper
  // keeps those two apart, which a bare optional product could not do.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Holds the product object from the moment of the click, so a later read of the list does not
  // swap it under an open dialog.
  const [deleting, setDeleting] = useState<AdminProduct | null>(null);
  // Before any data has arrived this is an empty array, so the empty signal is already true then;
  // loading and error are passed along separately to tell the cases apart.
  const list = products.data ?? [];

  return (
    <div className="product-section">
      <div className="product-section-head">
        <p>Ürün, güncel fiyat ve stok bilgilerini yönetin.</p>
        <Button onClick={() => setEditing({ product: undefined })}>
          <Plus aria-hidden="true" />
          Ürün ekle
        </Button>
      </div>

      <ListState
        loading={products.loading}
        error={products.error}
        empty={list.length === 0}
        retry={() => products.reload()}
      >
        <ul className="admin-product-cards">
          {list.map((product) => (
            <li key={product.id} className="admin-card admin-product-card">
              <ImageWithFallback
                className="admin-product-card-image"
                src={resolveImageUrl(product.imageUrl, client.getBaseUrl())}
                alt={product.name}
                width={180}
                height={180}
              />
              <div className="admin-product-card-body">
                <div className="admin-product-card-head">
                  <h3>{product.name}</h3>
                  <div className="admin-product-card-actions">
                    <button
                      type="button"
                      className="admin-icon-button"
                      aria-label={`${product.name} düzenle`}
                      onClick={() => setEditing({ product })}
                    >
                      <Pencil aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      className="admin-icon-button product-danger-icon"
                      aria-label={`${product.name} sil`}
                      onClick={() => setDeleting(product)}
                    >
                      <Trash2 aria-hidden="true" />
                    </button>
                  </div>
                </div>
                <p className="admin-product-card-weight">{weight.format(product.weightKg)} kg</p>
                <Money className="admin-product-card-price" amountMinor={product.priceMinor} />
                <div className="admin-product-card-badges">
                  <span className={`status-badge ${product.isActive ? 'tone-green' : 'tone-orange'}`}>
                    {product.isActive ? 'Aktif' : 'Pasif'}
                  </span>
                  <span className={`status-badge ${product.inStock ? 'tone-blue' : 'tone-yellow'}`}>
                    {product.inStock ? 'Stokta' : 'Stok dışı'}
                  </span>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </ListState>

      {editing && (
        <ConsoleDialog
          title={editing.product ? 'Ürünü düzenle' : 'Yeni ürün'}
          onClose={() => setEditing(null)}
          className="admin-dialog-wide"
        >
          <ProductEditor
            product={editing.product}
            saved={() => {
              // Clearing the state unmounts the editor, so the next opening starts from the chosen
              // product and not from leftover input.
              setEditing(null);
              // Not awaited: the dialog closes at once, and the cards may show the earlier values
              // until the new read arrives.
              void products.reload();
            }}
          />
        </ConsoleDialog>
      )}

      {deleting && (
        <ProductDeleteDialog
          product={deleting}
          close={() => setDeleting(null)}
          deleted={() => {
            // Reached when the dialog reports a finished delete; cancelling goes through close,
            // which clears the state without reading again.
            setDeleting(null);
            // The deleted card stays visible until this read returns, since nothing removes it
            // from the list locally.
            void products.reload();
          }}
        />
      )}
    </div>
  );
}
