/*
 * Lists the whole catalogue from the store, with the cart badge in the header and a retry that
 * calls `refresh`. The empty message waits until loading has ended, so it does not flash before
 * the first products arrive; after a failed load with no products it stands below the error.
 */
import { EmptyState } from '@veyra/ui';
import { CartLink } from '../../shared/components/CartLink';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { cartCount } from './cartCount';
import { ProductGrid } from './ProductGrid';

export function ProductListScreen() {
  const { products, catalogLoading, catalogError, refresh, cart } = useAppStore();
  return (
    <div className="page">
      <PageHeader title="Ürünlerimiz" right={<CartLink count={cartCount(cart)} />} />
      <p className="catalog-lead">Veyra’nın her yerine, güvenle kapınıza.</p>
      <StatusLine loading={catalogLoading} error={catalogError} onRetry={() => void refresh()} />
      <ProductGrid products={products} titleLevel={2} />
      {!catalogLoading && products.length === 0 && (
        <EmptyState title="Henüz ürün yok" description="Ürünler eklendiğinde burada görünecek." />
      )}
    </div>
  );
}
