/*
 * Turns a sale and a purchase price into a line of text and a tone.
 */
import { formatMoney } from '@veyra/contracts';

interface ProfitLine {
  text: string;
  tone: 'muted' | 'normal' | 'warning';
}

/** The unit profit line under a sale/purchase price pair (both in kuruş). */
export function profitLine(priceMinor: number, costMinor: number): ProfitLine {
  // Zero stands for a cost not entered, and this check comes first, so 0 against 0 is also muted.
  if (costMinor === 0) {
    return { text: 'Alış fiyatı girilmedi; kazanç raporunda bu ürün maliyetsiz sayılır.', tone: 'muted' };
  }
  const profit = priceMinor - costMinor;
  // Null avoids dividing by zero. For 10000 against 8000, 2000 / 10000 gives 20.
  const margin = priceMinor === 0 ? null : Math.round((profit / priceMinor) * 100);
  let text = `Kâr: ${formatMoney(profit)}`;
  if (margin !== null) text += ` · %${margin} marj`;
  if (profit < 0) text += ' · alış fiyatı satış fiyatının üzerinde';
  return { text, tone: profit < 0 ? 'warning' : 'normal' };
}
