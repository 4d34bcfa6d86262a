// The bare reference of the order figures: the writes of one order, without the service,
// one transaction each.
import { randomUUID } from 'node:crypto';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { BenchShop } from './seed';

// The writes of one order as the service makes them: the order, its line, its first
// history entry and the stored answer of its key (about as long as the service's).
export const bareOrderSql = `INSERT INTO orders (id, seq, order_number, user_id, status, payment_method, payment_status, has_empty_cylinder, customer_note,
  subtotal_minor, delivery_fee_minor, empty_deposit_minor, loyalty_discount_minor, total_minor, loyalty_spent, earn_on_delivery, loyalty_earned,
  estimated_min_minutes, estimated_max_minutes, address_id, address_title, address_neighborhood, address_line, address_building_no, address_apartment_no,
  address_floor, address_directions, address_district, address_city, address_phone, canceled_reason, created_at, updated_at)
  VALUES (?, ?, ?, ?, 'PENDING', 'CASH_ON_DELIVERY', 'PENDING', 1, '', 89000, 0, 60000, 0, 149000, 0, 10, 0, 30, 60, ?, 'Ev', 'Çınarlı Mahallesi', 'Lale Sokak 12', '12', '3', '2', '', 'Veyra', 'İzmir', '+905301112233', NULL, ?, ?)`;
/**
 * Takes the order id, then the product id. One piece at 89000 gives the line total, which is also
 * the order's subtotal; with 0 delivery and the 60000 deposit that makes the order's 149000 total.
 */
export const bareItemSql =
  "INSERT INTO order_items (order_id, position, product_id, variant_id, product_name, variant_label, unit_price_minor, unit_cost_minor, quantity, line_total_minor) VALUES (?, 0, ?, NULL, 'Tüp', NULL, 89000, 70000, 1, 89000)";
export const bareHistorySql = "INSERT INTO order_history (order_id, status, note, created_by, created_at) VALUES (?, 'PENDING', NULL, ?, ?)";
/**
 * Takes user id, key, body hash, response body and time, in that order.
 */
export const bareKeySql =
  "INSERT INTO idempotency_keys (user_id, route, key, body_hash, response_status, response_body, created_at) VALUES (?, '/orders', ?, ?, 201, ?, ?)";
export const bareUserSql =
  "INSERT INTO users (id, phone, full_name, role, onboarding_complete, notification_enabled, gold_balance, token_version, invite_code, created_at, updated_at) VALUES (?, '+905301112233', 'Bare', 'CUSTOMER', 1, 1, 0, 0, 'BARE000', ?, ?)";
/**
 * Stands in for the stored response body; its length matters here, not its content.
 */
export const bareAnswer = 'x'.repeat(1_200);

/**
 * A copy of the seeded shop, taken before any service writes to it: the bare writes start
 * from it, so they land in tables and indexes as large as the ones the service writes to.
 */
export async function bareTemplate(shopFile: string, dir: string): Promise<string> {
  const template = join(dir, 'bare-template.db');
  const source = new BetterSqlite3(shopFile, { readonly: true });
  try {
    await source.backup(template);
  } finally {
    source.close();
  }
  return template;
}

/**
 * Commits per second of order-like writes straight through better-sqlite3, one transaction
 * each, on a fresh copy of `template`, set as the service sets its file.
 */
export function bareSqliteCommits(template: string, dir: string, shop: BenchShop, seconds: number): number {
  const file = join(dir, `bare-${randomUUID()}.db`);
  copyFileSync(template, file);
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    const userId = randomUUID();
    const at = new Date().toISOString();
    sqlite.prepare(bareUserSql).run(userId, at, at);
    const insertOrder = sqlite.prepare(bareOrderSql);
    const insertItem = sqlite.prepare(bareItemSql);
    const insertHistory = sqlite.prepare(bareHistorySql);
    const insertKey = sqlite.prepare(bareKeySql);
    const productId = shop.quoteBody.items[0]?.productId ?? '';
    // Numbers go on from the copied shop's, as the service's do.
    let seq = (sqlite.prepare('SELECT max(seq) AS last FROM orders').get() as { last: number | null }).last ?? 0;
    const first = seq;
    const write = sqlite.transaction(() => {
      seq += 1;
      const id = randomUUID();
      const now = new Date().toISOString();
      insertOrder.run(id, seq, `VT-${seq}`, userId, shop.quoteBody.addressId, now, now);
      insertItem.run(id, productId);
      insertHistory.run(id, userId, now);
      insertKey.run(userId, randomUUID(), 'h'.repeat(64), bareAnswer, now);
    });
    const end = Date.now() + seconds * 1000;
    const started = Date.now();
    while (Date.now() < end) write();
    return (seq - first) / ((Date.now() - started) / 1000);
  } finally {
    sqlite.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
}
