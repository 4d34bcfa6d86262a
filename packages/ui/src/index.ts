// The visual kit shared by the customer app and the management console.
export { ImageWithFallback } from './ImageWithFallback';
export { BrandMark } from './BrandMark';
export { GoldCoin } from './GoldCoin';
export { Button } from './Button';
export { Money } from './Money';
export { EmptyState } from './EmptyState';
