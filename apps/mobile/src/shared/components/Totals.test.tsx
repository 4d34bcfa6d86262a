/*
 * Renders the totals from fixed amounts and compares the complete list of rows, so a missing,
 * extra or reordered row fails too.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Quote } from '@veyra/contracts/types';
import { Totals } from './Totals';

const quote: Quote = {
  subtotalMinor: 150000,
  deliveryFeeMinor: 0,
  emptyDepositMinor: 0,
  loyaltyBalance: 0,
  loyaltySpent: 0,
  loyaltyDiscountMinor: 0,
  totalMinor: 150000,
  earnOnDelivery: 10,
  currency: 'TRY',
};

/**
 * Pairs each term with the element right after it, which must be its value.
 */
function rows() {
  return screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
}

describe('Totals', () => {
  it('without deposit has four rows, a zero discount and a free delivery', () => {
    render(<Totals quote={quote} />);
    expect(rows()).toEqual([
      ['Ara Toplam', '1.500 TL'],
      ['Altın İndirimi', '\u22120 TL'],
      ['Teslimat Ücreti', 'Ücretsiz'],
      ['Toplam', '1.500 TL'],
    ]);
  });

  it('shows the deposit and a paid delivery', () => {
    // Amounts are in hundredths of a lira: 150000 − 1000 + 40000 + 2550 = 191550, shown as
    // 1.915,50 TL. The component prints the given total without adding it up.
    render(
      <Totals
        quote={{ ...quote, emptyDepositMinor: 40000, deliveryFeeMinor: 2550, loyaltyDiscountMinor: 1000, totalMinor: 191550 }}
      />,
    );
    expect(rows()).toEqual([
      ['Ara Toplam', '1.500 TL'],
      ['Altın İndirimi', '\u221210 TL'],
      ['Boş Tüp Bedeli', '400 TL'],
      ['Teslimat Ücreti', '25,50 TL'],
      ['Toplam', '1.915,50 TL'],
    ]);
  });
});
