import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, openDatabase } from './db';
import type { DatabaseHandle } from './handle';
import type { Engine } from './engine';
import { migrateDatabase } from './migrate';
import type { Database, OrdersTable } from './schema';

// The PostgreSQL half needs a server: an admin URL such as postgres://postgres@127.0.0.1:5432/postgres.
const adminUrl = process.env.VEYRA_TEST_POSTGRES_URL;
const engines: Engine[] = adminUrl ? ['sqlite', 'postgres'] : ['sqlite'];

const handles = new Map<Engine, DatabaseHandle>();
let sqliteDir: string | undefined;
let dropPostgres: (() => Promise<void>) | undefined;

beforeAll(async () => {
  sqliteDir = mkdtempSync(join(tmpdir(), 'veyra-schema-'));
  const sqlite = openDatabase(join(sqliteDir, 'veyra.db'));
  handles.set('sqlite', sqlite);
  await migrateDatabase(sqlite);

  if (!adminUrl) return;
  const name = `veyra_schema_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  dropPostgres = async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  };
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const postgres = await connectDatabase({ engine: 'postgres', url: url.toString() });
  handles.set('postgres', postgres);
  await migrateDatabase(postgres);
});

afterAll(async () => {
  for (const handle of handles.values()) await handle.close();
  await dropPostgres?.();
  if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
});

function dbOf(engine: Engine): Kysely<Database> {
  const handle = handles.get(engine);
  if (!handle) throw new Error(`${engine} was not opened`);
  return handle.db;
}

// ---- What each engine says its schema is ----

// SQLite keeps instants as ISO text; its column names say which texts they are.
const FAMILIES: Record<string, string> = {
  text: 'text',
  uuid: 'text',
  integer: 'integer',
  int4: 'integer',
  int8: 'integer',
  real: 'real',
  float8: 'real',
  timestamptz: 'instant',
};

function familyOf(engine: Engine, column: string, dataType: string): string {
  const type = dataType.toLowerCase();
  if (engine === 'sqlite' && type === 'text' && /_(at|until)$/.test(column)) return 'instant';
  return FAMILIES[type] ?? `unmapped ${type}`;
}

// SQLite's implicit rowid, which PostgreSQL spells out for the queries that order by it.
const IMPLICIT_ROWID = ['addresses'];

async function columnsOf(engine: Engine): Promise<Record<string, string>> {
  const shape: Record<string, string> = {};
  for (const table of await dbOf(engine).introspection.getTables()) {
    for (const column of table.columns) {
      // A rowid alias (INTEGER PRIMARY KEY) never holds NULL: SQLite numbers a row given none.
      const nullable = column.isNullable && !(engine === 'sqlite' && column.isAutoIncrementing);
      const nullability = nullable ? 'null' : 'not null';
      shape[`${table.name}.${column.name}`] =
        `${familyOf(engine, column.name, column.dataType)}, ${nullability}${column.hasDefaultValue ? ', default' : ''}`;
    }
  }
  if (engine === 'sqlite') for (const table of IMPLICIT_ROWID) shape[`${table}.rowid`] = 'integer, not null';
  return shape;
}

interface IndexRow {
  name: string;
  table: string;
  columns: string;
  is_unique: number | boolean;
  partial: number | boolean;
}

/** Indexes made by CREATE INDEX (not those behind keys), by name. */
async function indexesOf(engine: Engine): Promise<Record<string, string>> {
  const query =
    engine === 'sqlite'
      ? sql<IndexRow>`
          SELECT il.name, m.name AS "table", il."unique" AS is_unique, il.partial,
            (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_index_info(il.name) ORDER BY seqno)) AS columns
          FROM sqlite_master m, pragma_index_list(m.name) il
          WHERE m.type = 'table' AND il.origin = 'c'`
      : sql<IndexRow>`
          SELECT i.relname AS name, t.relname AS "table", x.indisunique AS is_unique, x.indpred IS NOT NULL AS partial,
            (SELECT string_agg(a.attname, ',' ORDER BY k.ord)
               FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k (attnum, ord)
               JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS columns
          FROM pg_index x
          JOIN pg_class i ON i.oid = x.indexrelid
          JOIN pg_class t ON t.oid = x.indrelid
          JOIN pg_namespace n ON n.oid = t.relnamespace
          WHERE n.nspname = current_schema()
            AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.conrelid = x.indrelid AND c.contype IN ('p', 'u'))`;
  const { rows } = await query.execute(dbOf(engine));
  return Object.fromEntries(
    rows.map((row) => [row.name, `${row.table} (${row.columns})${row.is_unique ? ' unique' : ''}${row.partial ? ' partial' : ''}`]),
  );
}

/** Primary keys, unique keys and foreign keys (with what a deleted parent does), as one sorted list. */
async function keysOf(engine: Engine): Promise<string[]> {
  const query =
    engine === 'sqlite'
      ? sql<{ key: string }>`
          SELECT m.name || ' primary (' || (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info(m.name) WHERE pk > 0 ORDER BY pk)) || ')' AS key
          FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE pk > 0)
          UNION ALL
          SELECT m.name || ' unique (' || (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_index_info(il.name) ORDER BY seqno)) || ')'
          FROM sqlite_master m, pragma_index_list(m.name) il WHERE m.type = 'table' AND il.origin = 'u'
          UNION ALL
          SELECT m.name || '.' || f."from" || ' -> ' || f."table" || '.' || f."to" || ' on delete ' || f.on_delete
          FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`
      : sql<{ key: string }>`
          SELECT CASE c.contype
              WHEN 'f' THEN t.relname || '.' || a.attname || ' -> ' || r.relname || '.' || ra.attname || ' on delete '
                || CASE c.confdeltype WHEN 'a' THEN 'NO ACTION' WHEN 'r' THEN 'RESTRICT' WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' ELSE 'SET DEFAULT' END
              ELSE t.relname || CASE c.contype WHEN 'p' THEN ' primary (' ELSE ' unique (' END
                || (SELECT string_agg(ka.attname, ',' ORDER BY k.ord)
                      FROM unnest(c.conkey) WITH ORDINALITY AS k (attnum, ord)
                      JOIN pg_attribute ka ON ka.attrelid = c.conrelid AND ka.attnum = k.attnum) || ')'
            END AS key
          FROM pg_constraint c
          JOIN pg_class t ON t.oid = c.conrelid
          JOIN pg_namespace n ON n.oid = t.relnamespace
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
          LEFT JOIN pg_class r ON r.oid = c.confrelid
          LEFT JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
          WHERE n.nspname = current_schema() AND c.contype IN ('p', 'u', 'f')`;
  const { rows } = await query.execute(dbOf(engine));
  return rows.map((row) => row.key).sort();
}

async function triggersOf(engine: Engine): Promise<string[]> {
  const query =
    engine === 'sqlite'
      ? sql<{ name: string }>`SELECT tbl_name || '.' || name AS name FROM sqlite_master WHERE type = 'trigger'`
      : sql<{ name: string }>`
          SELECT c.relname || '.' || t.tgname AS name
          FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE NOT t.tgisinternal AND n.nspname = current_schema()`;
  const { rows } = await query.execute(dbOf(engine));
  return rows.map((row) => row.name).sort();
}

describe.skipIf(!adminUrl)('the PostgreSQL schema', () => {
  it('has the same migrations, by number and name', async () => {
    const versions = (engine: Engine) =>
      sql<{ version: number; name: string }>`SELECT version, name FROM schema_version ORDER BY version`.execute(dbOf(engine));
    const [lite, postgres] = await Promise.all([versions('sqlite'), versions('postgres')]);
    expect(lite.rows.length).toBeGreaterThan(12);
    expect(postgres.rows).toEqual(lite.rows);
  });

  it('has the same tables and columns, each as nullable, defaulted and of the same kind', async () => {
    expect(await columnsOf('postgres')).toEqual(await columnsOf('sqlite'));
  });

  it('has the same keys and foreign keys', async () => {
    const lite = await keysOf('sqlite');
    expect(lite).toContain('order_history.created_by -> users.id on delete SET NULL');
    expect(await keysOf('postgres')).toEqual(lite);
  });

  it('has the same indexes, over the same columns, unique and partial alike', async () => {
    const lite = await indexesOf('sqlite');
    expect(Object.keys(lite).length).toBeGreaterThan(20);
    expect(await indexesOf('postgres')).toEqual(lite);
  });

  it('has the same triggers on the same tables', async () => {
    const lite = await triggersOf('sqlite');
    expect(lite).toContain('loyalty_ledger.loyalty_ledger_no_delete');
    // PostgreSQL's alone tell other processes of a write: SQLite has one process.
    const postgres = await triggersOf('postgres');
    const announcing = postgres.filter((name) => name.endsWith('_announced'));
    expect(announcing).toContain('users.users_announced');
    expect(postgres.filter((name) => !announcing.includes(name))).toEqual(lite);
  });
});

// ---- What the schema itself enforces, on each engine ----

const now = () => new Date().toISOString();
let nextSeq = 1;

async function newUser(db: Kysely<Database>, fullName = ''): Promise<string> {
  const id = randomUUID();
  const at = now();
  await db
    .insertInto('users')
    .values({
      id,
      role: 'CUSTOMER',
      full_name: fullName,
      phone: `+905${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`,
      onboarding_complete: 1,
      notification_enabled: 1,
      token_version: 0,
      invite_code: randomBytes(4).toString('hex').slice(0, 7).toUpperCase(),
      gold_balance: 0,
      deletion_requested_at: null,
      created_at: at,
      updated_at: at,
      anonymised_at: null,
    })
    .execute();
  return id;
}

function orderRow(userId: string): OrdersTable {
  const seq = nextSeq++;
  const at = now();
  return {
    id: randomUUID(),
    seq,
    order_number: `VT-${String(seq).padStart(4, '0')}`,
    user_id: userId,
    status: 'PENDING',
    payment_method: 'CASH_ON_DELIVERY',
    payment_status: 'PENDING',
    has_empty_cylinder: 0,
    customer_note: '',
    subtotal_minor: 95_000,
    delivery_fee_minor: 0,
    empty_deposit_minor: 0,
    loyalty_discount_minor: 0,
    total_minor: 95_000,
    loyalty_spent: 0,
    earn_on_delivery: 10,
    loyalty_earned: 0,
    estimated_min_minutes: 30,
    estimated_max_minutes: 60,
    address_id: randomUUID(),
    address_title: 'Ev',
    address_neighborhood: 'Çınarlı Mahallesi',
    address_line: 'Lale Sokak 12',
    address_building_no: '12',
    address_apartment_no: '',
    address_floor: '',
    address_directions: '',
    address_district: 'Veyra',
    address_city: 'İzmir',
    address_phone: '+905321112233',
    canceled_reason: null,
    created_at: at,
    updated_at: at,
    courier_id: null,
    collected_payment_method: null,
    delivered_at: null,
    source: 'APP',
    created_by: null,
  };
}

describe.each(engines)('on %s', (engine) => {
  it('keeps the gold ledger append-only, while deleting the account takes its entries along', async () => {
    const db = dbOf(engine);
    const userId = await newUser(db);
    const entryId = randomUUID();
    await db
      .insertInto('loyalty_ledger')
      .values({ id: entryId, user_id: userId, type: 'ADMIN_ADJUSTMENT', description: 'Açılış altını', amount: 5, balance_before: 0, balance_after: 5, order_id: null, referral_id: null, created_by: null, created_at: now() })
      .execute();

    await expect(db.updateTable('loyalty_ledger').set({ amount: 50, balance_after: 50 }).where('id', '=', entryId).execute()).rejects.toThrow(
      'loyalty_ledger is append-only',
    );
    await expect(db.deleteFrom('loyalty_ledger').where('id', '=', entryId).execute()).rejects.toThrow('loyalty_ledger is append-only');

    await db.deleteFrom('users').where('id', '=', userId).execute();
    expect(await db.selectFrom('loyalty_ledger').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('takes only +905 and nine ASCII digits as a phone', async () => {
    const db = dbOf(engine);
    const candidates = ['+905321112233', '+90532111223', '+9053211122334', '05321112233', '+904321112233', '+90532111223a', '+905321112233\n', '+90532111223٣'];
    const verdicts: Record<string, string> = {};
    for (const phone of candidates) {
      const userId = await newUser(db);
      try {
        await db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
        verdicts[phone] = 'taken';
      } catch (error) {
        verdicts[phone] = error instanceof Error && /check constraint/i.test(error.message) ? 'refused' : String(error);
      }
    }
    expect(verdicts).toEqual(Object.fromEntries(candidates.map((phone, index) => [phone, index === 0 ? 'taken' : 'refused'])));
  });

  it('bumps the list counters with each write that changes a list, in the writing transaction', async () => {
    const db = dbOf(engine);
    const userId = await newUser(db, 'Ayşe Yılmaz');
    const names = { desk: 'orders', history: `orders:${userId}`, alerts: `notifications:${userId}` };
    const read = async () => {
      const rows = await db.selectFrom('change_counters').selectAll().where('name', 'in', Object.values(names)).execute();
      // A counter is the sum of its stripes.
      const value = (name: string) => rows.filter((row) => row.name === name).reduce((sum, row) => sum + Number(row.value), 0);
      return { desk: value(names.desk), history: value(names.history), alerts: value(names.alerts) };
    };
    const order = orderRow(userId);
    const notificationId = randomUUID();

    const steps: [string, () => Promise<unknown>, Partial<Record<keyof typeof names, number>>][] = [
      ['order placed', () => db.insertInto('orders').values(order).execute(), { desk: 1, history: 1 }],
      // Old and new owner are the same customer: counted twice, as SQLite's upsert row by row does.
      ['order confirmed', () => db.updateTable('orders').set({ status: 'CONFIRMED' }).where('id', '=', order.id).execute(), { desk: 1, history: 2 }],
      [
        'status history written',
        () => db.insertInto('order_history').values({ order_id: order.id, status: 'CONFIRMED', note: null, created_by: null, created_at: now() }).execute(),
        { desk: 1, history: 1 },
      ],
      ['customer renamed', () => db.updateTable('users').set({ full_name: 'Ayşe Demir' }).where('id', '=', userId).execute(), { desk: 1 }],
      ['same name saved again', () => db.updateTable('users').set({ full_name: 'Ayşe Demir' }).where('id', '=', userId).execute(), {}],
      [
        'order placed and rolled back',
        () =>
          db
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto('orders').values(orderRow(userId)).execute();
              throw new Error('geri al');
            })
            .catch(() => undefined),
        {},
      ],
      [
        'notification written',
        () =>
          db
            .insertInto('notifications')
            .values({ id: notificationId, user_id: userId, kind: 'ORDER_STATUS', title: 'Siparişiniz onaylandı', body: 'VT-0001', order_id: order.id, request_id: null, read_at: null, created_at: now() })
            .execute(),
        { alerts: 1 },
      ],
      ['notification read', () => db.updateTable('notifications').set({ read_at: now() }).where('id', '=', notificationId).execute(), { alerts: 2 }],
      [
        'push sweep claims it',
        () => db.updateTable('notifications').set({ push_state: 'SENDING', push_claim: randomUUID(), push_after: now(), push_attempts: 1 }).where('id', '=', notificationId).execute(),
        {},
      ],
      ['notification deleted', () => db.deleteFrom('notifications').where('id', '=', notificationId).execute(), { alerts: 1 }],
      ['order deleted', () => db.deleteFrom('orders').where('id', '=', order.id).execute(), { desk: 1, history: 1 }],
    ];

    const seen: [string, Record<string, number>][] = [];
    for (const [label, write] of steps) {
      const before = await read();
      await write();
      const after = await read();
      const moved = Object.fromEntries(
        (Object.keys(after) as (keyof typeof after)[]).filter((key) => after[key] !== before[key]).map((key) => [key, after[key] - before[key]]),
      );
      seen.push([label, moved]);
    }
    expect(seen).toEqual(steps.map(([label, , bumps]) => [label, bumps]));
  });

  it('lower-cases by Turkish rules in tr_lower', async () => {
    const { rows } = await sql<{ lowered: string }>`SELECT tr_lower(${'İSTANBUL IŞIK Çağrı ÖZGÜR'}) AS lowered`.execute(dbOf(engine));
    expect(rows[0]?.lowered).toBe('istanbul ışık çağrı özgür');
  });

  it('orders addresses of one moment by insertion through rowid', async () => {
    const db = dbOf(engine);
    const userId = await newUser(db);
    const at = now();
    const ids = [randomUUID(), randomUUID(), randomUUID()].sort().reverse();
    for (const [index, id] of ids.entries()) {
      await db
        .insertInto('addresses')
        .values({ id, user_id: userId, title: `Adres ${index}`, city: 'İzmir', district: 'Veyra', neighborhood: 'Çınarlı', address_line: 'Lale Sokak 12', building_no: '12', apartment_no: '', floor: '', directions: '', phone: '+905321112233', is_default: 0, created_at: at, updated_at: at })
        .execute();
    }
    const rows = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('created_at').orderBy(sql`rowid`).execute();
    expect(rows.map((row) => row.id)).toEqual(ids);
  });
});
