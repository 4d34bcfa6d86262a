/*
 * Checks the hint's wording and tone class for sale and purchase prices given in kuruş.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ProfitHint } from './ProfitHint';

const costMissing = 'Alış fiyatı girilmedi; kazanç raporunda bu ürün maliyetsiz sayılır.';

// The rows cover the edges: equal prices, a missing cost, a zero sale price and a loss. In 200
// against 199 the profit is 1, or 0.5 percent, which rounds up to 1.
it.each([
  { price: 10000, cost: 8000, line: 'Kâr: 20 TL · %20 marj', tone: 'normal' },
  { price: 10000, cost: 10000, line: 'Kâr: 0 TL · %0 marj', tone: 'normal' },
  { price: 200, cost: 199, line: 'Kâr: 0,01 TL · %1 marj', tone: 'normal' },
  { price: 10000, cost: 0, line: costMissing, tone: 'muted' },
  { price: 0, cost: 0, line: costMissing, tone: 'muted' },
  { price: 0, cost: 5000, line: 'Kâr: -50 TL · alış fiyatı satış fiyatının üzerinde', tone: 'warning' },
  { price: 10000, cost: 15000, line: 'Kâr: -50 TL · %-50 marj · alış fiyatı satış fiyatının üzerinde', tone: 'warning' },
])('sale $price, purchase $cost → "$line"', ({ price, cost, line, tone }) => {
  render(<ProfitHint priceMinor={price} costMinor={cost} />);
  const hint = screen.getByText(line);
  expect(hint).toHaveClass(`tone-${tone}`);
});
