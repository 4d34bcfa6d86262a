/*
 * Holds the SQL for refresh tokens and sign-in codes, and a cached read of the user behind a
 * request. The functions take the database handle as an argument, so the service can run several
 * of them in one transaction, and the current time comes in as text from the caller. Refresh
 * tokens are stamped as traded or revoked rather than deleted, which lets a token that comes back
 * later still be recognised. Rows come back as stored, so judging expiry and use is left to the
 * caller.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { UserRole } from '@veyra/contracts/types';
import { createKeyedReadCache } from '../data/readCache';
import type { Database, OtpChallengesTable, RefreshTokensTable } from '../data/schema';

export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type OtpChallengeRow = Selectable<OtpChallengesTable>;

/** The signed-in account as every request sees it. */
export interface AuthUser {
  id: string;
  role: UserRole;
  phone: string;
  fullName: string;
}

// Every request names its user; any write to `users` drops what is kept, so a role or
// token version changed by whichever path is seen at the caller's next request.
export const sessionUsers = createKeyedReadCache(['users'], async (db, id: string) => {
  const row = await db.selectFrom('users').select(['id', 'role', 'token_version', 'phone', 'full_name']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // Frozen because one cached object can be handed to several requests; a change made by one would
  // otherwise show up in the others.
  const user: AuthUser = Object.freeze({ id: row.id, role: row.role, phone: row.phone, fullName: row.full_name });
  return { tokenVersion: row.token_version, user };
});

export async function insertRefreshToken(db: Kysely<Database>, row: Insertable<RefreshTokensTable>): Promise<void> {
  await db.insertInto('refresh_tokens').values(row).execute();
}

export async function findRefreshTokenByHash(db: Kysely<Database>, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  // The caller must pass the keyed hash, not the token itself. Traded, revoked and expired rows
  // are found too.
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** The family's one token neither traded nor revoked, if it has one. */
export async function findFamilyHead(db: Kysely<Database>, familyId: string): Promise<RefreshTokenRow | undefined> {
  // No order is given, so this relies on a family having at most one live row. refreshSession
  // keeps it so by marking the old token before storing its successor, in one transaction.
  return db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('rotated_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

export async function revokeFamily(db: Kysely<Database>, familyId: string, at: string): Promise<void> {
  // Already traded tokens are stamped as well, so a retry with one is refused even within its
  // grace. The null check keeps the first revocation time when this runs twice.
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Marks the token traded, only while it was not; false when another trade came first. */
export async function markRotated(db: Kysely<Database>, id: string, at: string): Promise<boolean> {
  // Check and write are one statement: of two trades of the same token, the second matches no row
  // and gets false.
  const rotated = await db
    .updateTable('refresh_tokens')
    .set({ rotated_at: at })
    .where('id', '=', id)
    .where('rotated_at', 'is', null)
    .executeTakeFirst();
  return rotated.numUpdatedRows === 1n;
}

export async function familyOfToken(db: Kysely<Database>, tokenHash: string): Promise<string | undefined> {
  const stored = await db.selectFrom('refresh_tokens').select('family_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return stored?.family_id;
}

/** Unused sign-in codes asked since `since`, for the phone, the requester or both. */
export async function countUnusedCodes(
  db: Kysely<Database>,
  { since, phone, requester }: { since: string; phone?: string; requester?: string },
): Promise<number> {
  // The bound is strict: with `since` at 09:00:00.000, a code created at exactly that moment is
  // not counted. Leaving out both phone and requester counts everyone's codes.
  let query = db
    .selectFrom('otp_challenges')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('created_at', '>', since)
    .where('consumed_at', 'is', null);
  if (phone !== undefined) query = query.where('phone', '=', phone);
  if (requester !== undefined) query = query.where('requester', '=', requester);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

export async function insertOtpChallenge(db: Kysely<Database>, row: OtpChallengeRow): Promise<void> {
  await db.insertInto('otp_challenges').values(row).execute();
}

export async function deleteOtpChallenge(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('otp_challenges').where('id', '=', id).execute();
}

export async function findOtpChallenge(db: Kysely<Database>, id: string): Promise<OtpChallengeRow | undefined> {
  return db.selectFrom('otp_challenges').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countWrongTry(db: Kysely<Database>, id: string): Promise<void> {
  // The database adds to the stored value, so wrong tries arriving together do not overwrite each
  // other. From 4 it goes to 5, where verifyOtp stops accepting the challenge.
  await db
    .updateTable('otp_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function consumeOtpChallenge(db: Kysely<Database>, id: string, at: string): Promise<void> {
  await db.updateTable('otp_challenges').set({ consumed_at: at }).where('id', '=', id).execute();
}
