import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { UserRole } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { containsPattern, containsText as contains, type TextSearch } from '../../data/textSearch';
import { isUniqueViolation } from '../../data/faults';

export interface StaffUserRow {
  id: string;
  full_name: string;
  phone: string;
  role: UserRole;
  anonymised_at: string | null;
}

export interface UserSearch extends TextSearch {
  roles: readonly UserRole[];
  limit: number;
}

/** Accounts holding one of the roles, matching by name or phone; newest first, at most `limit`. */
export async function searchUsers(db: Kysely<Database>, search: UserSearch): Promise<StaffUserRow[]> {
  let query = db
    .selectFrom('users')
    .select(['users.id', 'users.full_name', 'users.phone', 'users.role', 'users.anonymised_at'])
    .where('users.role', 'in', search.roles)
    // An erased account is nobody to give a role to.
    .where('users.anonymised_at', 'is', null);
  if (search.text !== '') {
    const pattern = containsPattern(search.text);
    query = query.where((eb) =>
      eb.or([
        contains(eb.ref('users.full_name'), pattern),
        contains(eb.ref('users.phone'), pattern),
        ...(search.phoneDigits ? [eb('users.phone', 'like', containsPattern(search.phoneDigits))] : []),
      ]),
    );
  }
  return query.orderBy('users.created_at', 'desc').orderBy('users.id', 'desc').limit(search.limit).execute();
}

export async function findStaffUser(db: Kysely<Database>, id: string): Promise<StaffUserRow | undefined> {
  return db.selectFrom('users').select(['id', 'full_name', 'phone', 'role', 'anonymised_at']).where('id', '=', id).executeTakeFirst();
}

/**
 * Sets the role only if it still is `from`, and raises the token version so that access
 * tokens issued under the old role stop working. False when someone changed it first.
 */
export async function setRole(
  db: Kysely<Database>,
  { id, from, to, now }: { id: string; from: UserRole; to: UserRole; now: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ role: to, token_version: eb('token_version', '+', 1), updated_at: now.toISOString() }))
    .where('id', '=', id)
    .where('role', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function countAdmins(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'ADMIN')
    .where('anonymised_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ends every sign-in of the account: its refresh tokens can no longer be traded. */
export async function revokeRefreshTokens(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Lets the account's live sign-ins continue under its new token version: their next
 * renewal then hands out a session that carries the new role.
 */
export async function carryRefreshTokens(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set((eb) => ({
      token_version: eb.selectFrom('users').select('users.token_version').where('users.id', '=', userId),
    }))
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('rotated_at', 'is', null)
    .execute();
}

interface RoleChangeRecord {
  userId: string;
  changedBy: string;
  from: UserRole | null;
  to: UserRole;
  reason: string;
  now: Date;
}

export async function recordRoleChange(db: Kysely<Database>, change: RoleChangeRecord): Promise<void> {
  await db
    .insertInto('role_changes')
    .values({
      id: randomUUID(),
      user_id: change.userId,
      changed_by: change.changedBy,
      from_role: change.from,
      to_role: change.to,
      reason: change.reason,
      created_at: change.now.toISOString(),
    })
    .execute();
}

export function isPhoneTaken(error: unknown): boolean {
  return isUniqueViolation(error, 'users', 'phone');
}
