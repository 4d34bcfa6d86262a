import type { OrderItem } from '@veyra/contracts/types';

/** "2 × Ev Tüpü (Dolu)": the variant only when the order names one. */
export function itemText(item: Pick<OrderItem, 'quantity' | 'productName' | 'variantLabel'>): string {
  const variant = item.variantLabel ? ` (${item.variantLabel})` : '';
  return `${item.quantity} × ${item.productName}${variant}`;
}
