import { orderStatusLabels } from '@veyra/contracts/labels';
import type { Order, OrderStatus } from '@veyra/contracts/types';

const finishedStatuses: readonly OrderStatus[] = ['DELIVERED', 'CANCELED', 'RETURNED'];

/** Delivered, cancelled and returned orders are past; every other status is active. */
export function isFinished(status: OrderStatus): boolean {
  return finishedStatuses.includes(status);
}

const orderTimeline: readonly { status: OrderStatus; description: string }[] = [
  { status: 'PENDING', description: 'Siparişiniz alındı.' },
  { status: 'CONFIRMED', description: 'Siparişiniz onaylandı.' },
  { status: 'PREPARING', description: 'Tüpünüz hazırlanıyor.' },
  { status: 'OUT_FOR_DELIVERY', description: 'Kurye adresinize doğru yola çıktı.' },
  { status: 'DELIVERED', description: 'Siparişiniz teslim edildi.' },
];

export interface TimelineStep {
  status: OrderStatus;
  label: string;
  description: string;
  done: boolean;
  /** "HH:MM" in Istanbul of the first history entry with this status, when there is one. */
  time?: string;
}

const clock = new Intl.DateTimeFormat('tr-TR', {
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Istanbul',
});

function clockTime(iso: string): string | undefined {
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? undefined : clock.format(instant);
}

/** A step is done up to the order's status, whether or not its own history entry exists. */
export function timelineSteps(order: Pick<Order, 'status' | 'history'>): TimelineStep[] {
  const current = orderTimeline.findIndex((step) => step.status === order.status);
  return orderTimeline.map((step, index) => {
    const entry = order.history.find((change) => change.status === step.status);
    return {
      status: step.status,
      label: orderStatusLabels[step.status],
      description: step.description,
      done: current >= 0 && index <= current,
      time: entry ? clockTime(entry.createdAt) : undefined,
    };
  });
}
