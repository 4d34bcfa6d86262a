/*
 * Renders a kuruş amount as formatted text in a span.
 */
import { formatMoney } from '@veyra/contracts/format';

interface MoneyProps {
  /** Kuruş. */
  amountMinor: number;
  className?: string;
}

export function Money({ amountMinor, className }: MoneyProps) {
  // Without the filter, a missing className would leave a trailing space.
  const classes = ['veyra-money', className].filter(Boolean).join(' ');
  return <span className={classes}>{formatMoney(amountMinor)}</span>;
}
