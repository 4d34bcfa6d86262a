/*
 * Holds the queries for a customer's addresses, account-deletion requests and profile-change
 * requests. The functions take the database handle from the caller and open no transaction
 * themselves, so a caller that combines several must pass its own transaction to keep them
 * together. The address writes do not enforce the single default: the caller pairs them with
 * `clearDefault`, or with `hasDefaultAddress`, `oldestAddressId` and `makeDefaultAddress`. Two
 * helpers recognise the unique violations raised when a second open request is inserted.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { AddressInputValue } from '@veyra/contracts/rules';
import { isUniqueViolation } from '../data/faults';
import { createKeyedReadCache } from '../data/readCache';
import type { AddressesTable, Database, ProfileChangeRequestsTable } from '../data/schema';

export type AddressRow = Selectable<AddressesTable>;
export type ProfileChangeRow = Selectable<ProfileChangeRequestsTable>;

/**
 * Leaves out `isDefault`, which the insert and the update turn into 0 or 1 themselves. A new
 * address field must be added here to be stored by either.
 */
function columnsOf(address: AddressInputValue) {
  return {
    title: address.title,
    city: address.city,
    district: address.district,
    neighborhood: address.neighborhood,
    address_line: address.addressLine,
    building_no: address.buildingNo,
    apartment_no: address.apartmentNo,
    floor: address.floor,
    directions: address.directions,
    phone: address.phone,
  };
}

// A quote reads it on every change of the basket; any write to the table drops it.
const addresses = createKeyedReadCache(['addresses'], (db, id: string) =>
  db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst(),
);

/**
 * Looks up by id alone and does not check the owner; a caller acting for a customer must compare
 * the row's `user_id`.
 */
export function findAddress(db: Kysely<Database>, id: string): Promise<AddressRow | undefined> {
  return addresses.read(db, id);
}

/** The owner's addresses: the default first, then oldest first. */
export async function listAddressRows(db: Kysely<Database>, userId: string): Promise<AddressRow[]> {
  // The flag is stored as 0 or 1, so descending order puts the default on top. `rowid` settles
  // addresses created at the same instant by the order they were inserted.
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .execute();
}

export async function hasAddress(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores the flag as given and leaves the other rows alone. Adding a second address with
 * `isDefault` true leaves two defaults until `clearDefault` runs with the new id.
 */
export async function insertAddressRow(
  db: Kysely<Database>,
  row: { id: string; userId: string; address: AddressInputValue; isDefault: boolean; at: string },
): Promise<void> {
  await db
    .insertInto('addresses')
    .values({
      id: row.id,
      user_id: row.userId,
      ...columnsOf(row.address),
      is_default: row.isDefault ? 1 : 0,
      created_at: row.at,
      updated_at: row.at,
    })
    .execute();
}

/** False when the owner has no such address. */
export async function updateAddressRow(
  db: Kysely<Database>,
  { userId, id, address, at }: { userId: string; id: string; address: AddressInputValue; at: string },
): Promise<boolean> {
  // The owner is part of the condition, so another customer's address id matches no row and
  // answers false, just like an unknown id. The flag is overwritten too: turning it off on the
  // current default leaves the book without one until the caller picks a successor.
  const updated = await db
    .updateTable('addresses')
    .set({ ...columnsOf(address), is_default: address.isDefault ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, so a comparison with plain `1` would never be true.
  return updated.numUpdatedRows === 1n;
}

/** Answers whether the removed address was the default; undefined when the owner had no such address. */
export async function deleteAddressRow(db: Kysely<Database>, userId: string, id: string): Promise<{ wasDefault: boolean } | undefined> {
  // `returning` hands back the flag from the deleted row itself, so no earlier read is needed to
  // know whether a successor must be chosen.
  const removed = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('is_default')
    .executeTakeFirst();
  return removed && { wasDefault: removed.is_default === 1 };
}

/**
 * Takes the flag from every address of the owner but `except`. It does not set the flag on
 * `except`; that row must already carry it, or the owner ends up with no default.
 */
export async function clearDefault(db: Kysely<Database>, userId: string, except: string): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', except)
    .where('is_default', '=', 1)
    .execute();
}

export async function hasDefaultAddress(db: Kysely<Database>, userId: string): Promise<boolean> {
  const current = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return current !== undefined;
}

/** The oldest address of the owner, `avoid` only when it is the last one left. */
export async function oldestAddressId(db: Kysely<Database>, userId: string, avoid?: string): Promise<string | undefined> {
  // The comparison `id = avoid` yields 1 for the avoided address and 0 for the others, so it sorts
  // last whatever its age. With A older than B, avoiding A gives B; if A is the only address, A is
  // still returned. No address at all gives undefined.
  const next = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .$if(avoid !== undefined, (query) => query.orderBy(sql`id = ${avoid}`))
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .limit(1)
    .executeTakeFirst();
  return next?.id;
}

/**
 * Sets the flag without clearing another, so call it when `hasDefaultAddress` has answered false.
 */
export async function makeDefaultAddress(db: Kysely<Database>, id: string): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
}

export async function findOpenDeletionRequest(db: Kysely<Database>, userId: string): Promise<{ id: string; created_at: string } | undefined> {
  return db
    .selectFrom('deletion_requests')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
}

/** A pending request to delete the account, and the account marked as waiting for it. */
export async function insertDeletionRequest(db: Kysely<Database>, { id, userId, at }: { id: string; userId: string; at: string }): Promise<void> {
  // The insert comes first, so when it is refused as a duplicate the account's deletion mark is
  // not moved to the later time.
  await db
    .insertInto('deletion_requests')
    .values({
      id,
      user_id: userId,
      status: 'PENDING',
      reason: '',
      decision_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: at,
    })
    .execute();
  // A second statement of its own: outside a transaction, a failure here would leave a pending
  // request on an account that is not marked.
  await db.updateTable('users').set({ deletion_requested_at: at, updated_at: at }).where('id', '=', userId).execute();
}

/** The refusal of a second open deletion request of the same account. */
export function isOpenDeletionCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'deletion_requests', 'user_id');
}

/** The account's own profile-change requests, newest first. */
export async function listProfileChangeRows(db: Kysely<Database>, userId: string): Promise<ProfileChangeRow[]> {
  // The id breaks ties between requests of the same instant, which keeps the order the same from
  // one read to the next.
  return db
    .selectFrom('profile_change_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * A quick check before filing. Two simultaneous callers can both get false, so the insert may
 * still be refused; `isOpenProfileChangeCollision` tells that refusal from other errors.
 */
export async function hasOpenProfileChange(db: Kysely<Database>, userId: string): Promise<boolean> {
  const open = await db
    .selectFrom('profile_change_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return open !== undefined;
}

/**
 * Writes the row as it stands, so the caller supplies the id, the status, the time and the copy of
 * the current name and phone.
 */
export async function insertProfileChange(db: Kysely<Database>, row: ProfileChangeRow): Promise<void> {
  await db.insertInto('profile_change_requests').values(row).execute();
}

/** The refusal of a second open profile-change request of the same account. */
export function isOpenProfileChangeCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'profile_change_requests', 'user_id');
}
