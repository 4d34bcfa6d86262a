/*
 * Lays out a price quote as a definition list: a row per quoted item, then subtotal, delivery and
 * total, with rows for the gold discount and the empty-cylinder deposit when those are above zero.
 * Amounts reach Money in minor units just as the quote carries them. Nothing is summed here, so
 * the figures agree only as far as the quote's own do.
 */
import type { Quote } from '@veyra/contracts';
import { Money } from '@veyra/ui';

function AmountLine({ label, amountMinor, className }: { label: string; amountMinor: number; className?: string }) {
  return (
    <div className={className}>
      <dt>{label}</dt>
      <dd>
        <Money amountMinor={amountMinor} />
      </dd>
    </div>
  );
}

/** The quote in the words and the look of the desk's order detail. */
export function QuoteTotals({ quote }: { quote: Quote }) {
  // A quote without items still shows its sums. The discount row is written out because a minus
  // sign goes before its amount.
  return (
    <dl className="order-detail-lines">
      {(quote.items ?? []).map((item) => (
        <AmountLine
          key={`${item.productId}:${item.variantId ?? ''}`}
          label={`${item.quantity} × ${item.productName}${item.variantLabel ? ` (${item.variantLabel})` : ''}`}
          amountMinor={item.lineTotalMinor}
        />
      ))}
      <AmountLine label="Ara toplam" amountMinor={quote.subtotalMinor} />
      {quote.loyaltySpent > 0 && (
        <div>
          <dt>Altın indirimi ({quote.loyaltySpent} Altın)</dt>
          <dd>
            −<Money amountMinor={quote.loyaltyDiscountMinor} />
          </dd>
        </div>
      )}
      {quote.emptyDepositMinor > 0 && <AmountLine label="Boş tüp bedeli" amountMinor={quote.emptyDepositMinor} />}
      <AmountLine label="Teslimat" amountMinor={quote.deliveryFeeMinor} />
      <AmountLine label="Toplam" amountMinor={quote.totalMinor} className="order-detail-total" />
    </dl>
  );
}
