/*
 * Draws a coin beside a headline; when none is given it is built from the amount, so 10 reads "+10
 * Altın kazan".
 */
import { GoldCoin } from '@veyra/ui';

interface GoldBannerProps {
  amount: number;
  headline?: string;
}

export function GoldBanner({ amount, headline }: GoldBannerProps) {
  return (
    <div className="gold-banner">
      <GoldCoin className="gold-banner-coin" />
      <div className="gold-banner-text">
        <strong>{headline ?? `+${amount} Altın kazan`}</strong>
        <span>Tamamlanan siparişinizle, bir sonrakine kazanç.</span>
      </div>
    </div>
  );
}
