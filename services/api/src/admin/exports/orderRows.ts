import type { Kysely } from 'kysely';
import { orderSourceLabels, orderStatusLabels, paymentMethodLabels } from '@veyra/contracts/labels';
import type { Database } from '../../data/schema';
import type { TimeRange } from '../dashboard/repository';
import type { Cell, ExportColumn } from './table';

// The orders export: its columns, its SQL and how a row becomes cells, in one place, so a
// column added to orders is added here alone.

const BATCH = 200;

export const orderColumns: readonly ExportColumn[] = [
  { header: 'Sipariş no', kind: 'text', width: 12 },
  { header: 'Sipariş tarihi', kind: 'dateTime', width: 17 },
  { header: 'Teslim tarihi', kind: 'dateTime', width: 17 },
  { header: 'Durum', kind: 'text', width: 14 },
  { header: 'Müşteri', kind: 'text', width: 24 },
  { header: 'İlçe', kind: 'text', width: 12 },
  { header: 'Ürünler', kind: 'text', width: 40 },
  { header: 'Mal bedeli', kind: 'money', width: 14 },
  { header: 'Teslimat ücreti', kind: 'money', width: 14 },
  { header: 'Depozito', kind: 'money', width: 12 },
  { header: 'Altın indirimi', kind: 'money', width: 14 },
  { header: 'Toplam', kind: 'money', width: 14 },
  { header: 'Tahsil edilen ödeme', kind: 'text', width: 14 },
  { header: 'Kaynak', kind: 'text', width: 12 },
];

function orderBatch(db: Kysely<Database>, range: TimeRange, after: { createdAt: string; id: string } | undefined) {
  let query = db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => [
      'orders.id',
      'orders.order_number',
      'orders.created_at',
      'orders.status',
      'orders.address_district',
      'orders.subtotal_minor',
      'orders.delivery_fee_minor',
      'orders.empty_deposit_minor',
      'orders.loyalty_discount_minor',
      'orders.total_minor',
      'orders.payment_method',
      'orders.collected_payment_method',
      'orders.source',
      'users.full_name',
      'users.anonymised_at',
      // The status is tested inside the max, not in the WHERE: a status filter there lets
      // SQLite pick the (status, created_at) index and read every delivery for each order.
      eb
        .selectFrom('order_history')
        .select((history) =>
          history.fn
            .max<string | null>(history.case().when('order_history.status', '=', 'DELIVERED').then(history.ref('order_history.created_at')).end())
            .as('at'),
        )
        .whereRef('order_history.order_id', '=', 'orders.id')
        .as('delivered_at'),
    ])
    .where('orders.created_at', '>=', range.from)
    .where('orders.created_at', '<', range.to);
  // Keyset paging: each batch starts after the last row of the one before.
  if (after) {
    query = query.where((eb) =>
      eb.or([eb('orders.created_at', '>', after.createdAt), eb.and([eb('orders.created_at', '=', after.createdAt), eb('orders.id', '>', after.id)])]),
    );
  }
  return query.orderBy('orders.created_at').orderBy('orders.id').limit(BATCH).execute();
}

type OrderBatchRow = Awaited<ReturnType<typeof orderBatch>>[number];

async function linesOf(db: Kysely<Database>, orderIds: string[]): Promise<Map<string, string>> {
  const items = await db
    .selectFrom('order_items')
    .select(['order_id', 'quantity', 'product_name', 'variant_label'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const lines = new Map<string, string[]>();
  for (const item of items) {
    const text = `${item.quantity} × ${item.product_name}${item.variant_label ? ` (${item.variant_label})` : ''}`;
    const list = lines.get(item.order_id);
    if (list) list.push(text);
    else lines.set(item.order_id, [text]);
  }
  return new Map([...lines].map(([id, list]) => [id, list.join(', ')]));
}

function cellsOf(row: OrderBatchRow, lines: string): Cell[] {
  return [
    row.order_number,
    new Date(row.created_at).toISOString(),
    row.delivered_at ? new Date(row.delivered_at).toISOString() : null,
    orderStatusLabels[row.status],
    // An erased account's orders stay in the books without a name.
    row.anonymised_at === null ? (row.full_name ?? '') : '',
    row.address_district,
    lines,
    row.subtotal_minor,
    row.delivery_fee_minor,
    row.empty_deposit_minor,
    row.loyalty_discount_minor,
    row.total_minor,
    // What the door actually paid once a courier recorded it; the chosen method before.
    paymentMethodLabels[row.collected_payment_method ?? row.payment_method],
    orderSourceLabels[row.source],
  ];
}

/** Orders made within the range, oldest first, a batch at a time. */
export async function* orderRows(db: Kysely<Database>, range: TimeRange): AsyncGenerator<Cell[][]> {
  let after: { createdAt: string; id: string } | undefined;
  for (;;) {
    const rows = await orderBatch(db, range, after);
    if (rows.length === 0) return;
    const lines = await linesOf(
      db,
      rows.map((row) => row.id),
    );
    yield rows.map((row) => cellsOf(row, lines.get(row.id) ?? ''));
    const last = rows.at(-1);
    if (!last || rows.length < BATCH) return;
    after = { createdAt: last.created_at, id: last.id };
  }
}
