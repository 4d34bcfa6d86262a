/*
 * Lists the amounts of a quote or an order as label and value pairs, ending with the total. It
 * does no arithmetic: the figures are shown as they come, so they must already agree.
 */
import { Money } from '@veyra/ui';
import type { Quote } from '@veyra/contracts/types';

/** Orders carry the same amounts, so the order summary uses this too. */
type TotalsAmounts = Pick<
  Quote,
  'subtotalMinor' | 'loyaltyDiscountMinor' | 'emptyDepositMinor' | 'deliveryFeeMinor' | 'totalMinor'
>;

/**
 * Zero is treated differently per row: no deposit drops its row, a delivery fee of 0 reads
 * `Ücretsiz`, and a zero discount still shows as −0 TL. The discount comes in positive, as the
 * minus sign is written in front of it.
 */
export function Totals({ quote }: { quote: TotalsAmounts }) {
  return (
    <dl className="totals">
      <div className="totals-row">
        <dt>Ara Toplam</dt>
        <dd>
          <Money amountMinor={quote.subtotalMinor} />
        </dd>
      </div>
      <div className="totals-row">
        <dt>Altın İndirimi</dt>
        <dd className="green">
          {'\u2212'}
          <Money amountMinor={quote.loyaltyDiscountMinor} />
        </dd>
      </div>
      {quote.emptyDepositMinor > 0 && (
        <div className="totals-row">
          <dt>Boş Tüp Bedeli</dt>
          <dd>
            <Money amountMinor={quote.emptyDepositMinor} />
          </dd>
        </div>
      )}
      <div className="totals-row">
        <dt>Teslimat Ücreti</dt>
        <dd>{quote.deliveryFeeMinor === 0 ? 'Ücretsiz' : <Money amountMinor={quote.deliveryFeeMinor} />}</dd>
      </div>
      <div className="totals-row totals-total">
        <dt>Toplam</dt>
        <dd>
          <Money amountMinor={quote.totalMinor} />
        </dd>
      </div>
    </dl>
  );
}
