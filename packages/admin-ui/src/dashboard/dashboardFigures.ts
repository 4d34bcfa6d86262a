import type { DashboardSummary, OpenOrderStatus } from '@veyra/contracts';

/** The open steps of the workflow with the dashboard's own short labels. */
export const openStatusSteps: readonly { status: OpenOrderStatus; label: string }[] = [
  { status: 'PENDING', label: 'Onay bekliyor' },
  { status: 'CONFIRMED', label: 'Onaylandı' },
  { status: 'PREPARING', label: 'Hazırlanıyor' },
  { status: 'OUT_FOR_DELIVERY', label: 'Yolda' },
];

export function openCountOf(summary: DashboardSummary, status: OpenOrderStatus): number {
  // An answer without the open counts reads as nothing waiting.
  return summary.openCounts?.[status] ?? 0;
}

export function openTotal(summary: DashboardSummary): number {
  return openStatusSteps.reduce((sum, step) => sum + openCountOf(summary, step.status), 0);
}

/**
 * Profit as a whole percentage of revenue, halves rounded up (12.5 → 13, −12.5 → −12);
 * undefined without revenue. Multiplied before dividing, so an exact half stays exact.
 */
export function marginOf(profitMinor: number, revenueMinor: number): number | undefined {
  if (revenueMinor === 0) return undefined;
  return Math.floor((profitMinor * 100) / revenueMinor + 0.5);
}

const monthNames = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

/** "2025-03" → "Mart 2025"; a month the table lacks shows as sent. */
export function monthLabel(month: string): string {
  const [year, number] = month.split('-');
  const name = monthNames[Number(number) - 1];
  return name && year ? `${name} ${year}` : month;
}

/** The chart's short name under a bar: "Mar". */
export function shortMonthLabel(month: string): string {
  const name = monthNames[Number(month.split('-')[1]) - 1];
  return name ? name.slice(0, 3) : month;
}
