import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import type { DatabaseLocation } from './handle';
import { openPostgres } from './postgres';
import type { Database } from './schema';

export interface InvariantReport {
  orders: number;
  keyedOrders: number;
  ledgerEntries: number;
  /** Orders no key accounts for, or that two keys name: a command that took effect twice. */
  duplicates: string[];
  /** Orders the service answered 201 for that the database does not hold. */
  lost: string[];
  /** Every other broken rule, in words; empty when the database is sound. */
  broken: string[];
}

interface Checker {
  db: Kysely<Database>;
  /** What only the engine itself can say about its files. */
  fileChecks: () => string[];
  close: () => Promise<void>;
}

async function openChecker(location: DatabaseLocation): Promise<Checker> {
  if (location.engine === 'postgres') {
    // The constraints hold the references on PostgreSQL; what is left is the sums below.
    const handle = await openPostgres(location.url, { poolSize: 2 });
    return { db: handle.db, fileChecks: () => [], close: handle.close };
  }
  const sqlite = new BetterSqlite3(location.file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    fileChecks: () => {
      const broken: string[] = [];
      const integrity = sqlite.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') broken.push(`integrity_check: ${String(integrity)}`);
      const foreign = sqlite.pragma('foreign_key_check') as unknown[];
      if (foreign.length > 0) broken.push(`foreign_key_check: ${foreign.length} rows`);
      return broken;
    },
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

async function checkRows(trx: Transaction<Database>, answeredIds: Iterable<string>): Promise<InvariantReport> {
  const broken: string[] = [];
  const duplicates: string[] = [];
  const partial = await trx
    .selectFrom('orders as o')
    .select('o.id')
    .where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('order_items as i').select(sql.lit(1).as('one')).whereRef('i.order_id', '=', 'o.id'))),
        eb.not(eb.exists(eb.selectFrom('order_history as h').select(sql.lit(1).as('one')).whereRef('h.order_id', '=', 'o.id'))),
      ]),
    )
    .execute();
  for (const { id } of partial) broken.push(`order ${id} without items or history`);

  const orderIds = new Set((await trx.selectFrom('orders').select('id').execute()).map((row) => row.id));
  const keyed = await trx
    .selectFrom('idempotency_keys')
    .select(['key', 'response_body'])
    .where('route', '=', '/orders')
    .where('response_status', '=', 201)
    .execute();
  const answered = new Map<string, string>();
  for (const { key, response_body } of keyed) {
    const id = (JSON.parse(response_body) as { id?: string }).id ?? '';
    if (!orderIds.has(id)) broken.push(`key ${key} answers order ${id}, which does not exist`);
    const other = answered.get(id);
    if (other) duplicates.push(`order ${id} answered for keys ${other} and ${key}`);
    answered.set(id, key);
  }
  for (const id of orderIds) if (!answered.has(id)) duplicates.push(`order ${id} has no key`);
  const lost = [...new Set(answeredIds)].filter((id) => !orderIds.has(id)).map((id) => `order ${id} was answered but is not in the database`);

  const entries = await trx
    .selectFrom('loyalty_ledger')
    .select(['user_id', 'amount', 'balance_before', 'balance_after'])
    .orderBy('user_id')
    .orderBy('entry_no')
    .execute();
  const byUser = new Map<string, { sum: number; last: number }>();
  for (const entry of entries) {
    const seen = byUser.get(entry.user_id) ?? { sum: 0, last: 0 };
    if (entry.balance_before !== seen.last) broken.push(`user ${entry.user_id}: entry starts at ${entry.balance_before}, previous ended at ${seen.last}`);
    if (entry.balance_after !== entry.balance_before + entry.amount) broken.push(`user ${entry.user_id}: entry does not add up`);
    byUser.set(entry.user_id, { sum: seen.sum + entry.amount, last: entry.balance_after });
  }
  const users = await trx.selectFrom('users').select(['id', 'gold_balance']).execute();
  for (const user of users) {
    const ledger = byUser.get(user.id) ?? { sum: 0, last: 0 };
    if (user.gold_balance !== ledger.sum || user.gold_balance !== ledger.last) {
      broken.push(`user ${user.id}: balance ${user.gold_balance}, ledger sum ${ledger.sum}, last ${ledger.last}`);
    }
  }
  broken.push(...(await checkStock(trx)));
  broken.push(...(await checkStatusCounts(trx)));
  return { orders: orderIds.size, keyedOrders: keyed.length, ledgerEntries: entries.length, duplicates, lost, broken };
}

/** The dashboard's kept counts per status are the orders' own, stripes summed. */
async function checkStatusCounts(trx: Transaction<Database>): Promise<string[]> {
  const actual = await trx.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('count')]).groupBy('status').execute();
  const kept = await trx.selectFrom('order_status_counts').select(['status', (eb) => eb.fn.sum<number>('orders').as('count')]).groupBy('status').execute();
  const keptBy = new Map(kept.map((row) => [row.status, Number(row.count)]));
  const broken: string[] = [];
  for (const row of actual) {
    if (keptBy.get(row.status) !== Number(row.count)) broken.push(`status ${row.status}: ${Number(row.count)} orders, kept count ${keptBy.get(row.status) ?? 0}`);
    keptBy.delete(row.status);
  }
  for (const [status, count] of keptBy) if (count !== 0) broken.push(`status ${status}: no orders, kept count ${count}`);
  return broken;
}

/**
 * Every full count is its variant's ledger sum and last balance, every empty count its
 * product's, each entry starting where the one before ended.
 */
async function checkStock(trx: Transaction<Database>): Promise<string[]> {
  const broken: string[] = [];
  const entries = await trx
    .selectFrom('stock_ledger')
    .select(['product_id', 'variant_id', 'full_change', 'full_before', 'full_after', 'empty_change', 'empty_before', 'empty_after'])
    .orderBy('entry_no')
    .execute();
  const full = new Map<string, number>();
  const empty = new Map<string, number>();
  for (const entry of entries) {
    const key = `${entry.product_id}/${entry.variant_id}`;
    const fullBefore = full.get(key) ?? 0;
    const emptyBefore = empty.get(entry.product_id) ?? 0;
    if (entry.full_before !== fullBefore) broken.push(`stock ${key}: entry starts at ${entry.full_before} full, previous ended at ${fullBefore}`);
    if (entry.empty_before !== emptyBefore) {
      broken.push(`stock ${entry.product_id}: entry starts at ${entry.empty_before} empty, previous ended at ${emptyBefore}`);
    }
    full.set(key, fullBefore + entry.full_change);
    empty.set(entry.product_id, emptyBefore + entry.empty_change);
  }
  const levels = await trx.selectFrom('stock_levels').select(['product_id', 'variant_id', 'full_count']).execute();
  const counted = new Set<string>();
  for (const level of levels) {
    const key = `${level.product_id}/${level.variant_id}`;
    counted.add(key);
    if (level.full_count !== (full.get(key) ?? 0)) broken.push(`stock ${key}: ${level.full_count} full, ledger sum ${full.get(key) ?? 0}`);
  }
  for (const key of full.keys()) if (!counted.has(key)) broken.push(`stock ${key}: ledger entries without a count`);
  const empties = await trx.selectFrom('stock_empties').select(['product_id', 'empty_count']).execute();
  const countedEmpties = new Set<string>();
  for (const row of empties) {
    countedEmpties.add(row.product_id);
    const sum = empty.get(row.product_id) ?? 0;
    if (row.empty_count !== sum) broken.push(`stock ${row.product_id}: ${row.empty_count} empty, ledger sum ${sum}`);
  }
  for (const productId of empty.keys()) if (!countedEmpties.has(productId)) broken.push(`stock ${productId}: empty entries without a count`);
  return broken;
}

/**
 * What must hold in the shop's database however a process ended: the file is sound
 * (SQLite), every order is whole, each order key made exactly one order, every order
 * answered (`answeredIds`) is there, and every gold balance is its ledger's sum and last
 * balance with an unbroken chain of before/after amounts. The rows are read in one
 * transaction, so the check may run while the service is still writing.
 */
export async function checkInvariants(location: DatabaseLocation, answeredIds: Iterable<string> = []): Promise<InvariantReport> {
  const checker = await openChecker(location);
  try {
    const fileBroken = checker.fileChecks();
    const report = await checker.db.transaction().execute((trx) => checkRows(trx, answeredIds));
    return { ...report, broken: [...fileBroken, ...report.broken] };
  } finally {
    await checker.close();
  }
}
