import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import { isUniqueViolation } from '../../data/faults';
import type { Database } from '../../data/schema';

export type RequestTable = 'device_requests' | 'profile_change_requests' | 'deletion_requests';

export type RequestRow<T extends RequestTable> = Selectable<Database[T]>;

export async function findRequest<T extends RequestTable>(db: Kysely<Database>, table: T, id: string): Promise<RequestRow<T> | undefined> {
  // Looked up through the three tables' common shape; `table` fixes which row it is.
  const source: RequestTable = table;
  const request = await db.selectFrom(source).selectAll().where('id', '=', id).executeTakeFirst();
  return request as RequestRow<T> | undefined;
}

interface Claim {
  requestId: string;
  decision: 'APPROVED' | 'REJECTED';
  reason: string;
  adminId: string;
  at: string;
}

/** Records the decision only while the request is still pending; false when it was decided already. */
export async function claimPending(db: Kysely<Database>, table: RequestTable, claim: Claim): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ status: claim.decision, decision_reason: claim.reason, decided_by: claim.adminId, decided_at: claim.at })
    .where('id', '=', claim.requestId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Every device request with its account, newest first. */
export async function listDeviceRequestRows(db: Kysely<Database>) {
  return db
    .selectFrom('device_requests')
    .innerJoin('users', 'users.id', 'device_requests.user_id')
    .leftJoin('phone_accounts', 'phone_accounts.user_id', 'device_requests.user_id')
    .select([
      'phone_accounts.user_id as phone_account',
      'device_requests.id',
      'users.full_name',
      'users.phone',
      'device_requests.reason',
      'device_requests.status',
      'device_requests.created_at',
      'device_requests.decision_reason',
      'device_requests.decided_at',
    ])
    .orderBy('device_requests.created_at', 'desc')
    .orderBy('device_requests.id')
    .execute();
}

/** Opens or closes the installation, only while it still speaks for the account the request was made for. */
export async function setInstallationStatus(
  db: Kysely<Database>,
  { installationId, userId, status, at }: { installationId: string; userId: string; status: 'APPROVED' | 'REVOKED'; at: string },
): Promise<void> {
  await db
    .updateTable('installations')
    .set({ status, updated_at: at })
    .where('id', '=', installationId)
    .where('user_id', '=', userId)
    .execute();
}

/** Every profile-change request, newest first. */
export async function listProfileChangeRows(db: Kysely<Database>) {
  return db.selectFrom('profile_change_requests').selectAll().orderBy('created_at', 'desc').orderBy('id').execute();
}

/** Writes the requested name and/or phone onto the account. */
export async function applyProfileChange(
  db: Kysely<Database>,
  { userId, fullName, phone, at }: { userId: string; fullName: string | null; phone: string | null; at: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      ...(fullName === null ? {} : { full_name: fullName }),
      ...(phone === null ? {} : { phone }),
      updated_at: at,
    })
    .where('id', '=', userId)
    .execute();
}

/** The refusal of a phone another account holds, in either engine's words. */
export function isPhoneCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'users', 'phone');
}

/** Every account deletion request with its account, newest first. */
export async function listDeletionRequestRows(db: Kysely<Database>) {
  return db
    .selectFrom('deletion_requests')
    .innerJoin('users', 'users.id', 'deletion_requests.user_id')
    .select([
      'deletion_requests.id',
      'users.full_name',
      'users.phone',
      'users.anonymised_at',
      'deletion_requests.reason',
      'deletion_requests.status',
      'deletion_requests.created_at',
      'deletion_requests.decision_reason',
      'deletion_requests.decided_at',
    ])
    .orderBy('deletion_requests.created_at', 'desc')
    .orderBy('deletion_requests.id')
    .execute();
}

/** The account no longer waits for deletion. */
export async function clearDeletionRequested(db: Kysely<Database>, userId: string): Promise<void> {
  await db.updateTable('users').set({ deletion_requested_at: null }).where('id', '=', userId).execute();
}

const OPEN_ORDER_STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const;

export async function hasOpenOrders(db: Kysely<Database>, userId: string): Promise<boolean> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .executeTakeFirst();
  return open !== undefined;
}

/**
 * Closes every way into the account and removes the rows that only identify it: its and
 * its device requests' notices, installations, tokens, codes, push tokens, addresses,
 * stored keyed answers (staff's return answers of its orders too), the number's codes
 * and limit counts, and its profile-change requests.
 */
export async function removeIdentifyingRows(db: Kysely<Database>, { userId, phone }: { userId: string; phone: string }): Promise<void> {
  const deviceRequests = db.selectFrom('device_requests').select('id').where('user_id', '=', userId);
  // The administrators' notices of this customer's device requests carry the name and number.
  await db.deleteFrom('notifications').where('request_id', 'in', deviceRequests).execute();
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await db.deleteFrom('device_requests').where('user_id', '=', userId).execute();
  await db.deleteFrom('installations').where('user_id', '=', userId).execute();
  await db.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('otp_challenges').where('user_id', '=', userId).execute();
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute();
  // Stored answers of keyed calls repeat order addresses; nobody can repeat those calls now.
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
  // Staff's stored return answers repeat the order with its address and name. Without
  // them a repeated return is judged again, and a returned order refuses a second one.
  await db
    .deleteFrom('idempotency_keys')
    .where('route', 'in', (eb) =>
      eb
        .selectFrom('orders')
        .select(sql<string>`'/admin/orders/' || ${sql.ref('orders.id')} || '/return'`.as('route'))
        .where('orders.user_id', '=', userId),
    )
    .execute();
  // Sign-in codes asked for the number before it had an account, and its limit counts.
  await db.deleteFrom('otp_challenges').where('phone', '=', phone).execute();
  await db.deleteFrom('rate_limits').where('key', 'like', `%phone:${phone}`).execute();
  await db.deleteFrom('profile_change_requests').where('user_id', '=', userId).execute();
  // The calls from the number, also those from before it had the account, with the staff notices about them.
  await db
    .deleteFrom('incoming_calls')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('caller', '=', phone)]))
    .execute();
  // Telephone orders' stored answers are kept under the staff member's key; each begins with its order's id.
  await db
    .deleteFrom('idempotency_keys')
    .where('route', '=', '/admin/phone-orders')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .where('orders.user_id', '=', userId)
          .where(sql.ref('idempotency_keys.response_body'), 'like', sql<string>`'{"id":"' || ${sql.ref('orders.id')} || '"%'`),
      ),
    )
    .execute();
}

/**
 * Blanks what the customer typed into the orders' history (their own cancellation
 * reasons) and where each order went past the district: the door, the number, the note.
 */
export async function blankOrderTexts(db: Kysely<Database>, userId: string): Promise<void> {
  await db.updateTable('order_history').set({ note: null }).where('created_by', '=', userId).execute();
  await db
    .updateTable('orders')
    .set({ canceled_reason: null })
    .where('user_id', '=', userId)
    // Asked once, not per order: per order, SQLite took the (status, created_at) index and read
    // every cancellation of the shop for each of the customer's orders, inside the write.
    .where('id', 'in', (eb) =>
      eb.selectFrom('order_history').select('order_history.order_id').where('order_history.status', '=', 'CANCELED').where('order_history.created_by', '=', userId),
    )
    .execute();

  // A delivered order keeps where in the district it went, not the door or the number.
  await db
    .updateTable('orders')
    .set({
      address_title: '',
      address_line: '',
      address_building_no: '',
      address_apartment_no: '',
      address_floor: '',
      address_directions: '',
      address_phone: '',
      customer_note: '',
    })
    .where('user_id', '=', userId)
    .execute();
}

// Invitation codes are drawn from letters and digits only, so no typed code can reach this one.
export async function retiredInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = `#${randomBytes(3).toString('hex')}`;
    const holder = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!holder) return code;
  }
}

/** The account row without its name, number or code; the raised token version ends access tokens already out. */
export async function anonymiseUserRow(
  db: Kysely<Database>,
  { userId, standIn, inviteCode, at }: { userId: string; standIn: string; inviteCode: string; at: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      full_name: '',
      phone: standIn,
      invite_code: inviteCode,
      notification_enabled: 0,
      token_version: eb('token_version', '+', 1),
      anonymised_at: at,
      updated_at: at,
    }))
    .where('id', '=', userId)
    .execute();
}

/** Who invited the customer, if anyone did. */
export async function inviterIdOf(db: Kysely<Database>, inviteeId: string): Promise<string | undefined> {
  const inviter = await db.selectFrom('referrals').select('inviter_id').where('invitee_id', '=', inviteeId).executeTakeFirst();
  return inviter?.inviter_id;
}
