import type { Kysely } from 'kysely';
import { orderStatusLabels } from '@veyra/contracts/labels';
import type { OrderStatus, PaymentMethod } from '@veyra/contracts/types';
import { isRowId } from '../data/ids';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { creditDeliveredOrder, refundCanceledOrder, reverseReturnedOrder } from '../loyalty/service';
import { insertNotification } from '../notifications/repository';
import { countOrderStock } from '../stock/service';
import { findOrder, insertHistory, updateOrderFrom, type OrderRow } from './repository';

// Every function here runs inside the caller's transaction (`db` is that transaction) and
// changes an order only from the status it was judged in, so a stale step changes nothing.
// Each step goes down once: the order's rows, then its gold, then the customer's notice.

/** Who makes the change; kept on the history entry and the gold entries. */
export interface Actor {
  id: string;
}

const nextStatus: Partial<Record<OrderStatus, OrderStatus>> = {
  PENDING: 'CONFIRMED',
  CONFIRMED: 'PREPARING',
  PREPARING: 'OUT_FOR_DELIVERY',
  OUT_FOR_DELIVERY: 'DELIVERED',
};

// Once the shop has started preparing, only staff may still cancel.
const customerCancellable: readonly OrderStatus[] = ['PENDING', 'CONFIRMED'];

const statusNews: Record<OrderStatus, string> = {
  PENDING: 'Siparişiniz alındı.',
  CONFIRMED: 'Siparişiniz onaylandı.',
  PREPARING: 'Tüpünüz hazırlanıyor.',
  OUT_FOR_DELIVERY: 'Kurye adresinize doğru yola çıktı.',
  DELIVERED: 'Siparişiniz teslim edildi.',
  CANCELED: 'Siparişiniz iptal edildi.',
  RETURNED: 'Siparişiniz iade edildi.',
};

function conflict(message: string): HttpError {
  return new HttpError(409, 'ORDER_STATUS_CONFLICT', message);
}

function staleStep(): HttpError {
  return conflict('Sipariş durumu bu arada değişti. Güncel durumu görmek için siparişi yenileyin.');
}

async function orderOrNotFound(db: Kysely<Database>, orderId: string): Promise<OrderRow> {
  const order = isRowId(orderId) ? await findOrder(db, orderId) : undefined;
  if (!order) throw new HttpError(404, 'NOT_FOUND', 'Sipariş bulunamadı.');
  return order;
}

async function notifyCustomer(db: Kysely<Database>, order: OrderRow, status: OrderStatus, extra: string, now: Date): Promise<void> {
  await insertNotification(db, {
    userId: order.user_id,
    kind: 'ORDER_STATUS',
    title: orderStatusLabels[status],
    body: `Sipariş #${order.order_number}: ${statusNews[status]}${extra ? ` ${extra}` : ''}`,
    orderId: order.id,
    now,
  });
}

interface AdvanceInput {
  orderId: string;
  /** The status asked for: must be the one step after the current status. */
  to: OrderStatus;
  /** The status the caller saw; a different current status makes the step stale. */
  expectedStatus?: OrderStatus;
  /** On delivery: how the door paid, when the courier says; otherwise as the customer chose. */
  collectedPaymentMethod?: PaymentMethod;
  actor: Actor;
  now: Date;
}

/**
 * One step along PENDING → CONFIRMED → PREPARING → OUT_FOR_DELIVERY → DELIVERED.
 * Delivery marks the order paid, credits the quoted gold once and pays a first-order
 * invitation reward.
 */
export async function advanceOrder(db: Kysely<Database>, input: AdvanceInput): Promise<void> {
  const order = await orderOrNotFound(db, input.orderId);
  if (input.expectedStatus !== undefined && input.expectedStatus !== order.status) throw staleStep();
  const next = nextStatus[order.status];
  if (!next) {
    throw conflict(`Sipariş "${orderStatusLabels[order.status]}" durumunda; durumu artık ilerletilemez.`);
  }
  if (next !== input.to) {
    const current = orderStatusLabels[order.status];
    throw conflict(
      `Sipariş "${current}" durumunda; yalnızca "${orderStatusLabels[next]}" adımına geçilebilir. Siparişi yenileyip tekrar deneyin.`,
    );
  }

  const at = input.now.toISOString();
  const delivered = next === 'DELIVERED';
  const earned = delivered ? order.earn_on_delivery : 0;
  const moved = await updateOrderFrom(db, order.id, order.status, {
    status: next,
    updated_at: at,
    ...(delivered
      ? {
          payment_status: 'PAID',
          loyalty_earned: earned,
          collected_payment_method: input.collectedPaymentMethod ?? order.payment_method,
          delivered_at: at,
        }
      : {}),
  });
  if (!moved) throw staleStep();
  await insertHistory(db, { orderId: order.id, status: next, by: input.actor.id, now: input.now });

  if (delivered) {
    await creditDeliveredOrder(db, { order, gold: earned, actorId: input.actor.id, now: input.now });
    await countOrderStock(db, { order, move: 'DELIVERY', actorId: input.actor.id, now: input.now });
  }
  const extra = earned > 0 ? `${earned} Altın hesabınıza eklendi.` : '';
  await notifyCustomer(db, order, next, extra, input.now);
}

interface CancelInput {
  orderId: string;
  reason: string;
  actor: Actor;
  /** Staff cancel any open order; a customer only one the shop has not started preparing. */
  byStaff: boolean;
  now: Date;
}

/** Cancels an open order and gives back the gold spent on it. */
export async function cancelOrder(db: Kysely<Database>, input: CancelInput): Promise<void> {
  const order = await orderOrNotFound(db, input.orderId);
  if (!nextStatus[order.status]) {
    throw conflict(
      order.status === 'CANCELED' ? 'Sipariş zaten iptal edilmiş.' : 'Bu sipariş tamamlandığı için iptal edilemez.',
    );
  }
  if (!input.byStaff && !customerCancellable.includes(order.status)) {
    throw conflict('Sipariş hazırlanmaya başladığı için iptal edilemez.');
  }

  const reason = input.reason.trim();
  const moved = await updateOrderFrom(db, order.id, order.status, {
    status: 'CANCELED',
    payment_status: 'CANCELED',
    canceled_reason: reason,
    updated_at: input.now.toISOString(),
  });
  if (!moved) throw staleStep();
  await insertHistory(db, { orderId: order.id, status: 'CANCELED', note: reason, by: input.actor.id, now: input.now });

  await refundCanceledOrder(db, { order, gold: order.loyalty_spent, actorId: input.actor.id, now: input.now });
  const extra = order.loyalty_spent > 0 ? `Kullandığınız ${order.loyalty_spent} Altın hesabınıza iade edildi.` : '';
  await notifyCustomer(db, order, 'CANCELED', extra, input.now);
}

interface ReturnInput {
  orderId: string;
  reason: string;
  actor: Actor;
  now: Date;
}

/**
 * Takes back a delivered order: the gold it earned and the invitation reward it paid are
 * reversed as far as the balances allow (a balance never goes below 0; the entries record
 * what was actually taken).
 */
export async function returnOrder(db: Kysely<Database>, input: ReturnInput): Promise<void> {
  const order = await orderOrNotFound(db, input.orderId);
  if (order.status !== 'DELIVERED') throw conflict('Yalnızca teslim edilmiş siparişler iade edilebilir.');

  const reason = input.reason.trim();
  const moved = await updateOrderFrom(db, order.id, 'DELIVERED', {
    status: 'RETURNED',
    payment_status: 'REFUNDED',
    updated_at: input.now.toISOString(),
  });
  if (!moved) throw staleStep();

  const earned = order.loyalty_earned;
  const taken = await reverseReturnedOrder(db, { order, gold: earned, actorId: input.actor.id, now: input.now });
  await countOrderStock(db, { order, move: 'RETURN', actorId: input.actor.id, now: input.now });
  const note = taken < earned ? `${reason} (Kazanılan ${earned} Altının ${taken} Altını geri alınabildi.)` : reason;
  await insertHistory(db, { orderId: order.id, status: 'RETURNED', note, by: input.actor.id, now: input.now });
  await notifyCustomer(db, order, 'RETURNED', '', input.now);
}
