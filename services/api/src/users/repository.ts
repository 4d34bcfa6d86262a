import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { User, UserRole } from '@veyra/contracts/types';
import { isUniqueViolation } from '../data/faults';
import { createReadCache } from '../data/readCache';
import type { Database, UsersTable } from '../data/schema';

export type UserRow = Selectable<UsersTable>;

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 7;
const INVITE_ATTEMPTS = 10;

function inviteCode(): string {
  let code = '';
  for (let index = 0; index < INVITE_LENGTH; index += 1) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** The account as every answer shows it; the member order is fixed because clients compare the text. */
export function serializeUser(row: UserRow): User {
  return {
    id: row.id,
    role: row.role,
    fullName: row.full_name,
    phone: row.phone,
    onboardingComplete: row.onboarding_complete === 1,
    notificationEnabled: row.notification_enabled === 1,
  };
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Any account holding the number, an anonymised one's stand-in included. */
export async function findPhoneHolder(db: Kysely<Database>, phone: string): Promise<{ id: string } | undefined> {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

/** The live account holding the number; an anonymised account's stand-in number names nobody. */
export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('anonymised_at', 'is', null).executeTakeFirst();
}

// The phone column only takes mobile numbers, so an anonymised account holds a drawn one.
const STAND_IN_PREFIX = '+90500';

/** A number for an anonymised account that no account holds yet. */
export async function drawStandInPhone(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const phone = `${STAND_IN_PREFIX}${String(randomInt(10_000_000)).padStart(7, '0')}`;
    const holder = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!holder) return phone;
  }
}

/**
 * Frees a number that an anonymised account holds as its stand-in, by drawing it another:
 * the stand-in must never keep the number's real owner out. `db` is the caller's transaction.
 */
export async function releaseStandInPhone(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  const holder = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('anonymised_at', 'is not', null)
    .executeTakeFirst();
  if (!holder) return;
  await db
    .updateTable('users')
    .set({ phone: await drawStandInPhone(db), updated_at: now.toISOString() })
    .where('id', '=', holder.id)
    .execute();
}

export async function findUserByInviteCode(db: Kysely<Database>, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst();
}

interface NewUser {
  role: UserRole;
  phone: string;
  fullName?: string;
  onboardingComplete?: boolean;
}

/** A new account with its own invitation code; a code already taken is drawn again. */
export async function createUser(db: Kysely<Database>, user: NewUser, now: Date): Promise<UserRow> {
  const at = now.toISOString();
  await releaseStandInPhone(db, user.phone, now);
  for (let attempt = 1; ; attempt += 1) {
    const row: UserRow = {
      id: randomUUID(),
      role: user.role,
      full_name: user.fullName ?? '',
      phone: user.phone,
      onboarding_complete: user.onboardingComplete ? 1 : 0,
      notification_enabled: 1,
      token_version: 0,
      invite_code: inviteCode(),
      gold_balance: 0,
      deletion_requested_at: null,
      created_at: at,
      updated_at: at,
      anonymised_at: null,
    };
    // A taken code inserts nothing and is drawn again; a failed statement would end a
    // PostgreSQL transaction, so the collision is not left to raise.
    const inserted = await db
      .insertInto('users')
      .values(row)
      .onConflict((conflict) => conflict.column('invite_code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return row;
    if (attempt >= INVITE_ATTEMPTS) throw new Error(`no free invite code after ${attempt} draws`);
  }
}

interface UserChanges {
  fullName?: string;
  onboardingComplete?: boolean;
  notificationEnabled?: boolean;
}

/** Applies the given changes and answers the row as it now stands. */
export async function updateUser(db: Kysely<Database>, id: string, changes: UserChanges, now: Date): Promise<UserRow> {
  await db
    .updateTable('users')
    .set({
      ...(changes.fullName === undefined ? {} : { full_name: changes.fullName }),
      ...(changes.onboardingComplete === undefined ? {} : { onboarding_complete: changes.onboardingComplete ? 1 : 0 }),
      ...(changes.notificationEnabled === undefined ? {} : { notification_enabled: changes.notificationEnabled ? 1 : 0 }),
      updated_at: now.toISOString(),
    })
    .where('id', '=', id)
    .execute();
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

const FIRST_ADMIN_NAME = 'Yönetici';

/** Makes sure the configured first administrator exists; an existing account is left as it is. */
export async function seedFirstAdmin(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  if (await findUserByPhone(db, phone)) return;
  try {
    await createUser(db, { role: 'ADMIN', phone, fullName: FIRST_ADMIN_NAME, onboardingComplete: true }, now);
  } catch (error) {
    // Processes starting at once on one database: the first one made the account.
    if (isUniqueViolation(error, 'users', 'phone') && (await findUserByPhone(db, phone))) return;
    throw error;
  }
}

/**
 * An administrator prepared for a phone has no sign-in of any kind until an installation of
 * theirs is approved: knowing the number and holding the phone is not enough on its own.
 */
export async function awaitsFirstDevice(db: Kysely<Database>, userId: string): Promise<boolean> {
  const prepared = await db
    .selectFrom('role_changes')
    .select('id')
    .where('user_id', '=', userId)
    .where('from_role', 'is', null)
    .executeTakeFirst();
  // A customer staff opened for a caller is prepared the same way.
  const openedByPhone = prepared ? undefined : await openedByStaff(db, userId);
  if (!prepared && !openedByPhone) return false;
  const approved = await db
    .selectFrom('installations')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'APPROVED')
    .executeTakeFirst();
  return !approved;
}

/** Whether staff opened the account for a caller on the telephone. */
export async function openedByStaff(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('phone_accounts').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Who gets the shop's alerts: every administrator and operator, oldest account first. */
export async function staffUserIds(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('role', 'in', ['ADMIN', 'OPERATOR']).orderBy('created_at').execute();
  return rows.map((row) => row.id);
}

// Read before every order's transaction; any write to `users` drops it.
const staffCache = createReadCache(['users'], staffUserIds);

/** As `staffUserIds`, kept in the process between writes to `users`. */
export function keptStaffUserIds(db: Kysely<Database>): Promise<string[]> {
  return staffCache.read(db);
}

export async function adminUserIds(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('role', '=', 'ADMIN').execute();
  return rows.map((row) => row.id);
}
