/*
 * Reads a shop's SQLite file through its own read-only connection and reports each disagreement it
 * finds as a sentence, instead of stopping at the first. The checks run from the file itself to
 * orders, then idempotency keys, then gold, and the messages keep that order. The counts returned
 * beside them let a caller see how far the traffic had got.
 */
import BetterSqlite3 from 'better-sqlite3';

export interface InvariantReport {
  orders: number;
  keyedOrders: number;
  ledgerEntries: number;
  /** Every broken rule, in words; empty when the database is sound. */
  broken: string[];
}

/**
 * What must hold in the shop's database however the process ended: the file is sound,
 * every order is whole, each order key made exactly one order, and every gold balance is
 * its ledger's sum and last balance with an unbroken chain of before/after amounts.
 */
export function checkInvariants(databaseFile: string): InvariantReport {
  const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const broken: string[] = [];
    // SQLite answers a single "ok" for a sound file; the simple form returns only the first value,
    // so just the first problem is quoted.
    const integrity = sqlite.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') broken.push(`integrity_check: ${String(integrity)}`);
    const foreign = sqlite.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) broken.push(`foreign_key_check: ${foreign.length} rows`);

    const partial = sqlite
      .prepare(
        `SELECT o.id FROM orders o
         WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)
            OR NOT EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.id)`,
      )
      .all() as { id: string }[];
    for (const { id } of partial) broken.push(`order ${id} without items or history`);

    const orderIds = new Set((sqlite.prepare('SELECT id FROM orders').all() as { id: string }[]).map((row) => row.id));
    const keyed = sqlite
      .prepare(`SELECT key, response_body FROM idempotency_keys WHERE route = '/orders' AND response_status = 201`)
      .all() as { key: string; response_body: string }[];
    // Maps each order to the key that last answered it. If k1 and k2 both name order A, the second
    // lookup finds k1 and reports the pair.
    const answered = new Map<string, string>();
    for (const { key, response_body } of keyed) {
      const id = (JSON.parse(response_body) as { id?: string }).id ?? '';
      if (!orderIds.has(id)) broken.push(`key ${key} answers order ${id}, which does not exist`);
      const other = answered.get(id);
      if (other) broken.push(`order ${id} answered for keys ${other} and ${key}`);
      answered.set(id, key);
    }
    // The opposite direction: an order that was committed without its key being stored.
    for (const id of orderIds) if (!answered.has(id)) broken.push(`order ${id} has no key`);

    const entries = sqlite
      .prepare('SELECT user_id, amount, balance_before, balance_after FROM loyalty_ledger ORDER BY user_id, entry_no')
      .all() as { user_id: string; amount: number; balance_before: number; balance_after: number }[];
    const byUser = new Map<string, { sum: number; last: number }>();
    // Entries come grouped by user in entry order, so each can be compared with the one before.
    // Entries 0 to 40 and 40 to 43 leave sum 43 and last 43; a first entry must start at 0.
    for (const entry of entries) {
      const seen = byUser.get(entry.user_id) ?? { sum: 0, last: 0 };
      if (entry.balance_before !== seen.last) broken.push(`user ${entry.user_id}: entry starts at ${entry.balance_before}, previous ended at ${seen.last}`);
      if (entry.balance_after !== entry.balance_before + entry.amount) broken.push(`user ${entry.user_id}: entry does not add up`);
      byUser.set(entry.user_id, { sum: seen.sum + entry.amount, last: entry.balance_after });
    }
    const users = sqlite.prepare('SELECT id, gold_balance FROM users').all() as { id: string; gold_balance: number }[];
    for (const user of users) {
      // A user with no ledger entries must have a balance of zero.
      const ledger = byUser.get(user.id) ?? { sum: 0, last: 0 };
      if (user.gold_balance !== ledger.sum || user.gold_balance !== ledger.last) {
        broken.push(`user ${user.id}: balance ${user.gold_balance}, ledger sum ${ledger.sum}, last ${ledger.last}`);
      }
    }
    return { orders: orderIds.size, keyedOrders: keyed.length, ledgerEntries: entries.length, broken };
  } finally {
    sqlite.close();
  }
}
