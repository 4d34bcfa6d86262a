/*
 * Renders products as cards that link to the detail screen, each with a quick order button. The
 * button either puts a single piece in the cart and opens checkout, or sends the user to the
 * detail screen when a variant has to be chosen. The pending state disables the buttons on screen,
 * and the press handler repeats the check against the attempt itself.
 */
import { Button, ImageWithFallback, Money } from '@veyra/ui';
import { Link, useNavigate } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { lowestPrice, resolveImageUrl } from '@veyra/contracts/format';
import type { Product } from '@veyra/contracts/types';
import { useAppStore } from '../../store/AppStore';
import { productName } from './productName';
import { usePendingOrder } from './usePendingOrder';

interface ProductGridProps {
  products: readonly Product[];
  /** The card titles sit one level below the section they appear in. */
  titleLevel: 2 | 3;
}

export function ProductGrid({ products, titleLevel }: ProductGridProps) {
  const { setCart, orderAttempt } = useAppStore();
  const baseUrl = useApiClient().getBaseUrl();
  const pending = usePendingOrder(orderAttempt);
  const navigate = useNavigate();
  // The capital letter makes JSX treat the variable as an element type instead of a literal tag
  // name.
  const Title = titleLevel === 2 ? 'h2' : 'h3';

  const order = (product: Product) => {
    // Read at press time: a submission may have started since the last render.
    if (orderAttempt.pendingKey()) {
      void navigate('/checkout');
      return;
    }
    // A variant cannot be picked on a card, so nothing enters the cart yet; the detail screen does
    // that.
    if ((product.variants ?? []).length > 0) {
      void navigate(`/products/${product.id}`);
      return;
    }
    // Replaces the cart rather than adding to it: two lines already there become this one line of
    // 1 piece.
    setCart([{ productId: product.id, quantity: 1 }]);
    void navigate('/checkout');
  };

  // Must stay below the hooks: returning before them would change their number once products
  // arrive, which React does not allow. The caller shows any loading or error message.
  if (products.length === 0) return null;

  return (
    <ul className="product-grid">
      {products.map((product) => {
        const name = productName(product);
        const hasVariants = (product.variants ?? []).length > 0;
        return (
          <li key={product.id} className="product-card">
            <Link to={`/products/${product.id}`} className="product-card-link">
              <ImageWithFallback
                className="product-card-picture"
                src={resolveImageUrl(product.imageUrl, baseUrl)}
                alt=""
                width={300}
                height={360}
              />
              <Title className="product-card-name">{name}</Title>{' '}
              <span className="product-card-price">
                <Money amountMinor={lowestPrice(product)} />
                {hasVariants && <small> seçeneklerden başlayan</small>}
              </span>
              {!product.inStock && <span className="product-card-stock"> {product.soldOut ? 'Tükendi' : 'Stokta yok'}</span>}
            </Link>
            <Button
              className="product-card-order"
              aria-label={`${name} sipariş ver`}
              disabled={!product.inStock || !product.isActive || pending}
              onClick={() => order(product)}
            >
              Sipariş Ver
            </Button>
          </li>
        );
      })}
    </ul>
  );
}
