/*
 * Links to the checkout with the count in its accessible name, so the icon and badge are hidden
 * from screen readers.
 */
import { ShoppingBag } from 'lucide-react';
import { Link } from 'react-router';

export function CartLink({ count }: { count: number }) {
  return (
    <Link to="/checkout" className="icon-button cart-link" aria-label={`Siparişiniz, ${count} ürün`}>
      <ShoppingBag aria-hidden="true" />
      {count > 0 && (
        <span className="count-badge cart-link-badge" aria-hidden="true">
          {count}
        </span>
      )}
    </Link>
  );
}
