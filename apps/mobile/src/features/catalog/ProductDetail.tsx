/*
 * Shows one product taken from the store's catalogue by the id in the route, and turns the user's
 * variant and quantity into a cart for checkout. The outer screen deals with a product that is
 * loading or not found, so the inner component can count on having one. Choice and quantity live
 * in the inner component's state and reach the store only when the order button is pressed. An
 * order with an unknown outcome blocks that button, and the press handler checks for it once more.
 */
import { useId, useState } from 'react';
import { Button, EmptyState, ImageWithFallback, Money } from '@veyra/ui';
import { Package, ShieldCheck, Truck } from 'lucide-react';
import { Link, useNavigate, useParams } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { resolveImageUrl } from '@veyra/contracts/format';
import { maxLineQuantity } from '@veyra/contracts/orderLimits';
import type { Product } from '@veyra/contracts/types';
import { CartLink } from '../../shared/components/CartLink';
import { GoldBanner } from '../../shared/components/GoldBanner';
import { PageHeader } from '../../shared/components/PageHeader';
import { QuantityStepper } from '../../shared/components/QuantityStepper';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import type { CartLine } from '../../store/types';
import { cartCount } from './cartCount';
import { effectiveVariant } from './effectiveVariant';
import { productName } from './productName';
import { usePendingOrder } from './usePendingOrder';

/**
 * Stands in for config.earnPerOrder until the config is there; the home screen has the same
 * fallback.
 */
const defaultEarnPerOrder = 10;

export function ProductDetailScreen() {
  const { id = '' } = useParams();
  const { products, catalogLoading, catalogError, cart } = useAppStore();
  // Looked up again on each render, so a catalogue refresh updates the price and stock on an open
  // page, or turns it into the not-found state if the product is gone.
  const product = products.find((candidate) => candidate.id === id);

  // During loading only the status line appears; saying "not found" before the catalogue has
  // arrived would be false for a page opened directly by its address.
  if (!product) {
    return (
      <div className="page">
        <PageHeader title="Ürün Detayı" />
        <StatusLine loading={catalogLoading} error={catalogError} />
        {!catalogLoading && (
          <EmptyState title="Ürün bulunamadı" description="Ürün artık satışta olmayabilir.">
            <Link to="/products" className="veyra-button veyra-button-primary">
              Ürünlere dön
            </Link>
          </EmptyState>
        )}
      </div>
    );
  }

  return (
    <div className="page product-detail-page">
      <PageHeader title="Ürün Detayı" right={<CartLink count={cartCount(cart)} />} />
      {/* Keyed by product, so moving to another product starts with no choice and 1 piece. */}
      <ProductDetail key={product.id} product={product} />
    </div>
  );
}

function ProductDetail({ product }: { product: Product }) {
  const { setCart, config, orderAttempt } = useAppStore();
  const baseUrl = useApiClient().getBaseUrl();
  // Subscribes to the attempt itself, because a change in its pending key does not re-render
  // through the store.
  const pending = usePendingOrder(orderAttempt);
  const navigate = useNavigate();
  // Holds only what the user pressed. Until then effectiveVariant picks, so a refresh that changes
  // stock can still move the preselected variant.
  const [chosenId, setChosenId] = useState('');
  // Kept when the variant changes. The stepper's handler clamps each new value to 1 through
  // maxLineQuantity, so a step down from 1 stays at 1.
  const [quantity, setQuantity] = useState(1);
  const pickerTitle = useId();
  const quantityTitle = useId();

  const variants = product.variants ?? [];
  const variant = effectiveVariant(product, chosenId);
  const name = productName(product);
  // Both levels must be in stock: a product in stock with a sold-out chosen variant cannot be
  // ordered, nor can an in-stock variant of a product marked out of stock.
  const available = product.inStock && (variant === undefined || variant.inStock);
  // The button's label follows stock alone, so an inactive product or a pending order disables it
  // without changing the words.
  const blocked = !available || !product.isActive || pending;

  const proceed = () => {
    // Read at press time: while an order's outcome is unknown the cart stays as it is.
    if (orderAttempt.pendingKey()) {
      // Goes to checkout without touching the cart, as the open attempt has to be settled there
      // first.
      void navigate('/checkout');
      return;
    }
    // Without a variant the line has no variantId key at all, the same shape addToCart builds.
    const line: CartLine = variant
      ? { productId: product.id, variantId: variant.id, quantity }
      : { productId: product.id, quantity };
    // Replaces the whole cart, so lines chosen earlier are dropped. It runs before the navigation
    // so that checkout opens with this line.
    setCart([line]);
    void navigate('/checkout');
  };

  return (
    <article className="product-detail">
      <ImageWithFallback
        className="product-detail-picture"
        src={resolveImageUrl(product.imageUrl, baseUrl)}
        alt={name}
        width={300}
        height={360}
        eager
      />
      <div className="product-detail-head">
        <h2 className="product-detail-name">{name}</h2>
        <Money className="product-detail-price" amountMinor={variant?.priceMinor ?? product.priceMinor} />
      </div>

      {variants.length > 0 && (
        <section className="variant-picker" aria-labelledby={pickerTitle}>
          <h3 id={pickerTitle}>Seçenek</h3>
          <div className="variant-picker-options">
            {variants.map((option) => {
              // Compared with the variant in effect, not with chosenId, so the preselected option
              // is marked before any press and always matches the price shown above.
              const selected = option.id === variant?.id;
              return (
                <button
                  key={option.id}
                  type="button"
                  className={selected ? 'variant-option variant-option-selected' : 'variant-option'}
                  aria-pressed={selected}
                  disabled={!option.inStock}
                  onClick={() => setChosenId(option.id)}
                >
                  <span className="variant-option-label">{option.label}</span>{' '}
                  <Money amountMinor={option.priceMinor} />
                  {!option.inStock && <span className="variant-option-stock"> {option.soldOut ? 'Tükendi' : 'Stokta yok'}</span>}
                </button>
              );
            })}
          </div>
        </section>
      )}

      {product.description && <p className="product-detail-description">{product.description}</p>}

      <ul className="product-benefits">
        <li>
          <ShieldCheck aria-hidden="true" />
          Güvenli teslimat ve montaj
        </li>
        <li>
          <Package aria-hidden="true" />
          {product.weightKg} kg tüp
        </li>
        <li>
          <Truck aria-hidden="true" />
          Veyra’nın her yerine hızlı teslimat
        </li>
      </ul>

      <GoldBanner amount={config?.earnPerOrder ?? defaultEarnPerOrder} />

      <div className="product-quantity" role="group" aria-labelledby={quantityTitle}>
        <span id={quantityTitle} className="product-quantity-title">
          Adet
        </span>
        <QuantityStepper
          value={quantity}
          min={1}
          onChange={(next) => setQuantity(Math.min(maxLineQuantity, Math.max(1, next)))}
        />
      </div>

      {/* Kept in reach at the foot of the screen, however long the description. */}
      <div className="product-order-bar">
        <Button tone="orange" className="product-detail-order" disabled={blocked} onClick={proceed}>
          {available ? 'Siparişe Devam Et' : (variant?.soldOut ?? product.soldOut) ? 'Tükendi' : 'Stokta Yok'}
        </Button>
      </div>
    </article>
  );
}
