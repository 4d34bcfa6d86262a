import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { User, UserRole } from '@veyra/mobile/contracts/types';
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

export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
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

function isInviteCollision(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed: users\.invite_code/.test(error.message);
}

/** A new account with its own invitation code; a code already taken is drawn again. */
export async function createUser(db: Kysely<Database>, user: NewUser, now: Date): Promise<UserRow> {
  const at = now.toISOString();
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
    };
    try {
      await db.insertInto('users').values(row).execute();
      return row;
    } catch (error) {
      if (!isInviteCollision(error) || attempt >= INVITE_ATTEMPTS) throw error;
    }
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
  await createUser(db, { role: 'ADMIN', phone, fullName: FIRST_ADMIN_NAME, onboardingComplete: true }, now);
}
