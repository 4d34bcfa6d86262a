import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

/** Rows per insert: far below PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

// Kept by the target itself: its migrations write their own versions.
const NOT_COPIED = new Set(['schema_version']);
// SQLite's hidden insertion order, which the PostgreSQL table keeps as a column of that name.
const WITH_ROWID = new Set(['addresses']);
// Identity columns, and the order numbers' sequence, which must continue after the copied numbers.
const IDENTITIES: Record<string, string> = { loyalty_ledger: 'entry_no', order_history: 'entry_no', addresses: 'rowid', stock_ledger: 'entry_no', orders: 'seq' };

export interface TableCount {
  table: string;
  rows: number;
}

export interface CopyReport {
  tables: TableCount[];
  /** Sum of every user's gold balance, equal on both sides. */
  goldTotal: number;
}

export class CopyError extends Error {}

/** Tables in an order where every table comes after the ones it refers to. */
function tablesInOrder(sqlite: BetterSqlite3.Database): string[] {
  const names = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !NOT_COPIED.has(name));
  const refersTo = new Map(
    names.map((name) => [
      name,
      new Set((sqlite.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').all(name) as { table: string }[]).map((row) => row.table)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name)) return;
    if (path.has(name)) throw new CopyError(`Tablolar birbirine döngüyle bağlı: ${[...path, name].join(' → ')}`);
    path.add(name);
    for (const target of refersTo.get(name) ?? []) if (target !== name && names.includes(target)) visit(target, path);
    path.delete(name);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}

async function rowCount(trx: Transaction<Database>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(trx);
  return Number(rows[0]?.n ?? 0);
}

async function insertBatch(trx: Transaction<Database>, table: string, columns: string[], rows: Record<string, unknown>[]): Promise<void> {
  const values = rows.map((row) => sql`(${sql.join(columns.map((column) => row[column] ?? null))})`);
  await sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) values ${sql.join(values)}`.execute(trx);
}

interface Sums {
  balances: number;
  perUser: Map<string, number>;
}

function sqliteSums(sqlite: BetterSqlite3.Database): Sums {
  const balances = (sqlite.prepare('SELECT coalesce(sum(gold_balance), 0) AS total FROM users').get() as { total: number }).total;
  const rows = sqlite.prepare('SELECT user_id, sum(amount) AS total FROM loyalty_ledger GROUP BY user_id').all() as { user_id: string; total: number }[];
  return { balances, perUser: new Map(rows.map((row) => [row.user_id, row.total])) };
}

async function postgresSums(trx: Transaction<Database>): Promise<Sums> {
  const total = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('gold_balance'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  const rows = await trx
    .selectFrom('loyalty_ledger')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('user_id')
    .execute();
  return { balances: Number(total.total), perUser: new Map(rows.map((row) => [row.user_id, Number(row.total)])) };
}

function compareSums(source: Sums, target: Sums): void {
  if (source.balances !== target.balances) {
    throw new CopyError(`Altın bakiyelerinin toplamı tutmuyor: SQLite ${source.balances}, PostgreSQL ${target.balances}.`);
  }
  for (const [user, total] of source.perUser) {
    if (target.perUser.get(user) !== total) {
      throw new CopyError(`Kullanıcı ${user} için Altın defterinin toplamı tutmuyor: SQLite ${total}, PostgreSQL ${target.perUser.get(user) ?? 0}.`);
    }
  }
  if (target.perUser.size !== source.perUser.size) throw new CopyError('Altın defterindeki kullanıcı sayısı tutmuyor.');
}

/**
 * Copies every table of a migrated SQLite database into an empty, migrated PostgreSQL one
 * in one transaction, then checks the row counts and the gold sums before committing:
 * either all of it arrives, checked, or nothing does.
 */
export async function copySqliteToPostgres(sqlite: BetterSqlite3.Database, target: Kysely<Database>): Promise<CopyReport> {
  const tables = tablesInOrder(sqlite);
  return target.transaction().execute(async (trx) => {
    for (const table of tables) {
      if ((await rowCount(trx, table)) > 0) {
        throw new CopyError(`PostgreSQL veritabanı boş değil (${table} tablosunda kayıt var); kopya yalnız boş bir veritabanına yapılır.`);
      }
    }
    // The target's own triggers would count every copied row again (the change counters), and
    // bumping one counter row thousands of times in one transaction grows slower with each
    // bump. The counters arrive with the rows instead. Foreign keys are no user triggers and
    // stay checked; the switch is part of the transaction, so a failed copy leaves it on.
    for (const table of tables) await sql`alter table ${sql.table(table)} disable trigger user`.execute(trx);
    const counts: TableCount[] = [];
    for (const table of tables) {
      const select = WITH_ROWID.has(table) ? `SELECT rowid AS rowid, * FROM "${table}"` : `SELECT * FROM "${table}"`;
      const statement = sqlite.prepare(select);
      const columns = statement.columns().map((column) => column.name);
      let batch: Record<string, unknown>[] = [];
      let rows = 0;
      for (const row of statement.iterate() as Iterable<Record<string, unknown>>) {
        batch.push(row);
        rows += 1;
        if (batch.length === BATCH) {
          await insertBatch(trx, table, columns, batch);
          batch = [];
        }
      }
      if (batch.length > 0) await insertBatch(trx, table, columns, batch);
      counts.push({ table, rows });
    }
    for (const table of tables) await sql`alter table ${sql.table(table)} enable trigger user`.execute(trx);
    for (const [table, column] of Object.entries(IDENTITIES)) {
      if (!tables.includes(table)) continue;
      await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
        trx,
      );
    }
    for (const { table, rows } of counts) {
      const arrived = await rowCount(trx, table);
      if (arrived !== rows) throw new CopyError(`${table} tablosunda ${rows} kayıt vardı, ${arrived} kayıt geldi.`);
    }
    const source = sqliteSums(sqlite);
    compareSums(source, await postgresSums(trx));
    return { tables: counts, goldTotal: source.balances };
  });
}
