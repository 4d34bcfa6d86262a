/*
 * Shows the lines being ordered, one card each, and the switch for spending gold. Rows are derived
 * on each render from the quote passed in, or from the store's cart when there is none. Edits go
 * to the store and never to the rows, so a change becomes visible through a new cart or quote.
 * `locked` removes the ways to change the lines and disables the controls that stay visible.
 */
import { GoldCoin, ImageWithFallback, Money } from '@veyra/ui';
import * as Switch from '@radix-ui/react-switch';
import { X } from 'lucide-react';
import { Link } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import type { Quote } from '@veyra/contracts/types';
import { QuantityStepper } from '../../shared/components/QuantityStepper';
import { SwipeToRemove } from '../../shared/swipe/SwipeToRemove';
import { useAppStore } from '../../store/AppStore';
import { orderSelectionRows, type SelectionRow } from './orderSelectionRows';

interface OrderSelectionProps {
  /**
   * Undefined while no quote fits the current input; the rows then come from the cart and carry no
   * line totals.
   */
  quote: Quote | undefined;
  locked: boolean;
}

export function OrderSelection({ quote, locked }: OrderSelectionProps) {
  const { cart, products, quantity, account, useLoyalty, setUseLoyalty } = useAppStore();
  const apiBase = useApiClient().getBaseUrl();
  const rows = orderSelectionRows(quote, cart, products, apiBase);
  // An account that has not loaded counts as a balance of 0, which hides the gold block.
  const balance = account?.balance ?? 0;

  return (
    <section className="order-selection" aria-label="Siparişiniz">
      <h2 className="checkout-heading">Siparişiniz</h2>
      {rows.map((row) => {
        // Removal is a quantity of 0. The variant id goes along so that another variant of the
        // same product is not meant.
        const remove = () => quantity(row.productId, 0, row.variantId);
        const article = (
          <SelectionArticle row={row} locked={locked} onRemove={remove} onQuantity={(next) => quantity(row.productId, next, row.variantId)} />
        );
        // Product and variant together identify a line: product `a` gives `a|` without a variant
        // and `a|b` with variant `b`, so both can be listed at once.
        const key = `${row.productId}|${row.variantId ?? ''}`;
        // The key belongs on the outermost element, so it is set on whichever wrapper is used.
        return locked ? (
          <div key={key}>{article}</div>
        ) : (
          <SwipeToRemove key={key} label={row.productName} onRemove={remove}>
            {article}
          </SwipeToRemove>
        );
      })}
      {!locked && (
        <Link to="/products" className="order-selection-change">
          {rows.length > 1 ? 'Ürünleri değiştir' : 'Ürünü değiştir'}
        </Link>
      )}
      {balance > 0 && (
        <div className="gold-choice">
          <GoldCoin className="gold-choice-coin" />
          <div className="gold-choice-text">
            <strong>{balance} Altınınız var</strong>
            <span>Bu siparişte indirim için kullanın</span>
          </div>
          <Switch.Root
            className="app-switch"
            aria-label="Veyra Altın Kullan"
            checked={useLoyalty}
            onCheckedChange={setUseLoyalty}
            disabled={locked}
          >
            <Switch.Thumb className="app-switch-thumb" />
          </Switch.Root>
        </div>
      )}
    </section>
  );
}

interface SelectionArticleProps {
  row: SelectionRow;
  locked: boolean;
  /**
   * Both callbacks arrive already bound to the row's product and variant, so the card needs no
   * store access.
   */
  onRemove: () => void;
  onQuantity: (quantity: number) => void;
}

/**
 * The line total is compared with undefined, not tested for truth, so a total of 0 is still shown.
 * The stepper stops at 1; taking the line out is left to the remove button and the swipe.
 */
function SelectionArticle({ row, locked, onRemove, onQuantity }: SelectionArticleProps) {
  return (
    <article className="card selection-line">
      <ImageWithFallback className="selection-line-picture" src={row.imageUrl} alt={row.productName} width={90} height={110} />
      <div className="selection-line-body">
        <div className="selection-line-head">
          <div>
            <h3 className="selection-line-name">{row.productName}</h3>
            {row.variantLabel && <small className="selection-line-variant">{row.variantLabel}</small>}
          </div>
          {!locked && (
            <button
              type="button"
              className="icon-button selection-line-remove"
              aria-label={`${row.productName} ürününü siparişten çıkar`}
              onClick={onRemove}
            >
              <X aria-hidden="true" />
            </button>
          )}
        </div>
        {row.lineTotalMinor !== undefined && <Money className="selection-line-total" amountMinor={row.lineTotalMinor} />}
        <fieldset className="selection-line-quantity" disabled={locked}>
          <legend>Kaç adet?</legend>
          <QuantityStepper value={row.quantity} min={1} onChange={onQuantity} />
        </fieldset>
      </div>
    </article>
  );
}
