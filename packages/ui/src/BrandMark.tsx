import { builtPicture } from '@veyra/contracts/format';

interface BrandMarkProps {
  /** The mark alone, without the shop's name. */
  compact?: boolean;
  /** For dark backgrounds: white name, mark on a white disc. */
  light?: boolean;
  className?: string;
}

export function BrandMark({ compact = false, light = false, className }: BrandMarkProps) {
  const classes = ['veyra-brand', light && 'veyra-brand-light', className].filter(Boolean).join(' ');
  return (
    <span className={classes}>
      <img className="veyra-brand-mark" src={builtPicture('/brand-mark.webp')} alt="" width={161} height={160} loading="eager" decoding="async" />
      {!compact && <span className="veyra-brand-name">Veyra Tüpçü</span>}
    </span>
  );
}
