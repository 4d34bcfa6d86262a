import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { expect, onTestFinished } from 'vitest';
import type { User, UserRole } from '@veyra/contracts/types';
import { buildApp } from '../src/app';
import { deriveKeys } from '../src/auth/keys';
import { issueSession } from '../src/auth/service';
import { systemClock, type Clock } from '../src/clock';
import { connectDatabase, openDatabase } from '../src/data/db';
import type { DatabaseHandle } from '../src/data/handle';
import { migrate } from '../src/data/migrate';
import type { Database } from '../src/data/schema';
import { seed } from '../src/seed';
import type { PushSender } from '../src/push/PushSender';
import { loadSettings, type Settings } from '../src/settings';
import { checkAnswersAgainstDescription } from './answerChecks';
import { freshPostgresDatabase, testEngine } from './engine';
import { createUser, serializeUser } from '../src/users/repository';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
  /** The app's own database, for arranging and checking rows directly. */
  db: Kysely<Database>;
  now: Clock;
}

interface TestAppOptions {
  /** Files to lay out before the app starts, relative to the temporary folder (`web/mobile/index.html`, `uploads/a.png`). */
  files?: Record<string, string | Buffer>;
  env?: Record<string, string>;
  /** The app's clock; a test moves time by changing what it answers. */
  now?: Clock;
  /** A stand-in for the push provider, in place of what `PUSH_PROVIDER` would choose. */
  pushSender?: PushSender;
  /** Runs the announcement scheduler as the server does; off unless a test needs it. */
  announcementScheduler?: boolean;
  /** Rewrites the PostgreSQL test database's URL the app connects to (a test puts a proxy between). */
  postgresUrl?: (url: string) => string;
}

/**
 * The real app on a fresh database file in a temporary folder (migrated and seeded),
 * with the built apps looked for under `web/`. Closed and removed when the test ends.
 */
export async function startTestApp({
  files = {},
  env = {},
  now = systemClock,
  pushSender,
  announcementScheduler = false,
  postgresUrl = (url) => url,
}: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-api-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  const postgres = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
  const settings = loadSettings({
    DATABASE_URL: postgres ? postgresUrl(postgres.url) : `file:${join(dir, 'veyra.db')}`,
    ...(postgres ? { SECRET: randomUUID() + randomUUID() } : {}),
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    PUSH_OUTBOX: join(dir, 'push-outbox.jsonl'),
    WEB_ROOT: join(dir, 'web'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  let handle: DatabaseHandle;
  if (postgres) {
    // The template is migrated and seeded already.
    handle = await connectDatabase(settings.database);
  } else {
    const sqlite = openDatabase(settings.databaseFile);
    migrate(sqlite.sqlite);
    await seed(sqlite.db);
    handle = sqlite;
  }
  let app: FastifyInstance | undefined;
  onTestFinished(async () => {
    await app?.close();
    await handle.close();
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  app = await buildApp({ settings, db: handle.db, now, pushSender, announcementScheduler });
  const mismatches = checkAnswersAgainstDescription(app);
  onTestFinished(() => {
    expect(mismatches, 'answers that disagree with the API description').toEqual([]);
  });
  return { app, settings, dir, db: handle.db, now };
}

/**
 * Another service process on the test app's own database: its own connections, its own
 * in-process state, the same settings. Closed when the test ends.
 */
export async function startSecondProcess(testApp: TestApp, { now = testApp.now }: { now?: Clock } = {}): Promise<TestApp> {
  const handle = await connectDatabase(testApp.settings.database);
  let app: FastifyInstance | undefined;
  onTestFinished(async () => {
    await app?.close();
    await handle.close();
  });
  app = await buildApp({ settings: testApp.settings, db: handle.db, now, announcementScheduler: false });
  const mismatches = checkAnswersAgainstDescription(app);
  onTestFinished(() => {
    expect(mismatches, 'answers of the second process that disagree with the API description').toEqual([]);
  });
  return { ...testApp, app, db: handle.db, now };
}

interface SignedInUserOptions {
  role?: UserRole;
  phone?: string;
  fullName?: string;
  onboarded?: boolean;
  goldBalance?: number;
}

let phoneCounter = 0;

function nextPhone(): string {
  phoneCounter += 1;
  return `+90532${String(1_000_000 + phoneCounter).slice(-7)}`;
}

/** An account made directly in the database with a real session, and its header for `app.inject`. */
export async function createSignedInUser(
  testApp: TestApp,
  { role = 'CUSTOMER', phone = nextPhone(), fullName, onboarded = true, goldBalance = 0 }: SignedInUserOptions = {},
): Promise<{ user: User; accessToken: string; refreshToken: string; auth: { authorization: string } }> {
  const { db, now } = testApp;
  const name = fullName ?? (onboarded ? 'Deneme Müşteri' : '');
  let row = await createUser(db, { role, phone, fullName: name, onboardingComplete: onboarded }, now());
  if (goldBalance > 0) {
    // Through the ledger, so the balance and its history agree as they do in the app.
    const at = now().toISOString();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('loyalty_ledger')
        .values({
          id: randomUUID(),
          user_id: row.id,
          type: 'ADMIN_ADJUSTMENT',
          description: 'Başlangıç bakiyesi',
          amount: goldBalance,
          balance_before: 0,
          balance_after: goldBalance,
          order_id: null,
          referral_id: null,
          created_by: null,
          created_at: at,
        })
        .execute();
      await trx.updateTable('users').set({ gold_balance: goldBalance }).where('id', '=', row.id).execute();
    });
    row = { ...row, gold_balance: goldBalance };
  }
  const session = await issueSession({ keys: deriveKeys(testApp.settings.secret), now }, db, row);
  return {
    user: serializeUser(row),
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    auth: { authorization: `Bearer ${session.accessToken}` },
  };
}

/** A delivery address inside the shop's district, as the apps send it. */
export const testAddress = {
  title: 'Ev',
  city: 'İzmir',
  district: 'Veyra',
  neighborhood: 'Serinova',
  addressLine: '1234 Sokak, Güneş Apartmanı',
  buildingNo: '12',
  apartmentNo: '3',
  floor: '2',
  directions: '',
  phone: '+905320000000',
  isDefault: false,
};

/**
 * Makes every insert into `table` fail, as a process that stops half-way would leave its
 * transaction; answers the call that lets inserts through again.
 */
export async function failInserts(db: Kysely<Database>, table: 'notifications'): Promise<() => Promise<void>> {
  if (testEngine === 'postgres') {
    await sql`create function fail_insert() returns trigger language plpgsql as $$ begin raise exception 'process stopped'; end $$`.execute(db);
    await sql`create trigger fail_insert after insert on ${sql.table(table)} for each row execute function fail_insert()`.execute(db);
    return async () => {
      await sql`drop trigger fail_insert on ${sql.table(table)}`.execute(db);
      await sql`drop function fail_insert()`.execute(db);
    };
  }
  await sql`CREATE TEMP TRIGGER fail_insert AFTER INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'process stopped'); END`.execute(db);
  return async () => {
    await sql`DROP TRIGGER fail_insert`.execute(db);
  };
}
