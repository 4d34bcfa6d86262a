import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Address } from '@veyra/contracts/types';
import type { AddressInputValue } from '@veyra/contracts/rules';
import type { AddressesTable, Database } from '../data/schema';
import { HttpError } from '../http/errors';

const SERVICE_CITY = 'İzmir';
const SERVICE_DISTRICT = 'Veyra';

/**
 * The shop delivers to one district. The form pins it, but the rule is the service's:
 * other spellings of the same names are stored in the shop's own form.
 */
export function inServiceArea(address: AddressInputValue): AddressInputValue {
  const same = (a: string, b: string) => a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');
  if (!same(address.city, SERVICE_CITY) || !same(address.district, SERVICE_DISTRICT)) {
    throw new HttpError(400, 'OUTSIDE_SERVICE_AREA', 'Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.');
  }
  return { ...address, city: SERVICE_CITY, district: SERVICE_DISTRICT };
}

function notFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Adres bulunamadı.');
}

// Exactly `id` plus the AddressInput members in their order: the app sends it back as a strict body.
function serializeAddress(row: Selectable<AddressesTable>): Address {
  return {
    id: row.id,
    title: row.title,
    city: row.city,
    district: row.district,
    neighborhood: row.neighborhood,
    addressLine: row.address_line,
    buildingNo: row.building_no,
    apartmentNo: row.apartment_no,
    floor: row.floor,
    directions: row.directions,
    phone: row.phone,
    isDefault: row.is_default === 1,
  };
}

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

/** The owner's addresses: the default first, then oldest first. */
export async function listAddresses(db: Kysely<Database>, userId: string): Promise<Address[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .execute();
  return rows.map(serializeAddress);
}

async function clearDefault(db: Kysely<Database>, userId: string, except: string): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', except)
    .where('is_default', '=', 1)
    .execute();
}

/**
 * Whenever a user has addresses, exactly one is the default: without one, the oldest takes
 * it, `avoid` only when it is the last one left.
 */
async function ensureDefault(db: Kysely<Database>, userId: string, avoid?: string): Promise<void> {
  const current = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (current) return;
  const next = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .$if(avoid !== undefined, (query) => query.orderBy(sql`id = ${avoid}`))
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .limit(1)
    .executeTakeFirst();
  if (next) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
}

/** Adds an address; the first one is the default whatever was asked. `db` is the caller's transaction. */
export async function insertAddress(
  db: Kysely<Database>,
  userId: string,
  address: AddressInputValue,
  now: Date,
): Promise<string> {
  const id = randomUUID();
  const first = !(await db.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst());
  const isDefault = first || address.isDefault;
  const at = now.toISOString();
  await db
    .insertInto('addresses')
    .values({ id, user_id: userId, ...columnsOf(address), is_default: isDefault ? 1 : 0, created_at: at, updated_at: at })
    .execute();
  if (isDefault) await clearDefault(db, userId, id);
  // Mends a book that lost its default before the rule was kept.
  else await ensureDefault(db, userId);
  return id;
}

export async function updateAddress(
  db: Kysely<Database>,
  userId: string,
  id: string,
  address: AddressInputValue,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('addresses')
      .set({ ...columnsOf(address), is_default: address.isDefault ? 1 : 0, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) throw notFound();
    if (address.isDefault) await clearDefault(trx, userId, id);
    // Turning the default off hands it to the oldest other address; an only address keeps it.
    else await ensureDefault(trx, userId, id);
  });
}

/** Removes an address; when it was the default, the oldest remaining one takes its place. */
export async function deleteAddress(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('is_default')
      .executeTakeFirst();
    if (!removed) throw notFound();
    if (removed.is_default === 1) await ensureDefault(trx, userId);
  });
}
