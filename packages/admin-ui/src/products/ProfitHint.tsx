/*
 * Renders the line profitLine works out for a price pair, with its tone as a class.
 */
import { profitLine } from './profitLine';

interface ProfitHintProps {
  priceMinor: number;
  costMinor: number;
}

export function ProfitHint({ priceMinor, costMinor }: ProfitHintProps) {
  const line = profitLine(priceMinor, costMinor);
  return <p className={`profit-hint tone-${line.tone}`}>{line.text}</p>;
}
