import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../data/schema';
import { bumpChangeCounter } from '../../data/changeCounters';
import { HttpError } from '../../http/errors';
import { drawStandInPhone, findUserById } from '../../users/repository';

const OPEN_ORDER_STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const;

function staffAccount(): HttpError {
  return new HttpError(
    409,
    'STAFF_ACCOUNT',
    'Yetkili bir hesap silinemez. Önce Yetkililer bölümünden hesabın yetkisini kaldırın.',
  );
}

function openOrders(): HttpError {
  return new HttpError(
    409,
    'OPEN_ORDERS',
    'Müşterinin tamamlanmamış siparişi var. Sipariş teslim edilince veya iptal edilince talebi yeniden değerlendirin.',
  );
}

// Invitation codes are drawn from letters and digits only, so no typed code can reach this one.
async function retiredInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = `#${randomBytes(3).toString('hex')}`;
    const holder = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!holder) return code;
  }
}

/**
 * Removes what identifies the customer and keeps the books: orders (amounts, lines,
 * dates, the neighbourhood) and the gold ledger stay on the same row, now nameless.
 * Every way in is closed: installations, refresh tokens and pending codes go, and the
 * raised token version ends access tokens already out. `db` is the caller's transaction.
 */
export async function anonymiseAccount(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) throw new HttpError(404, 'NOT_FOUND', 'Hesap bulunamadı.');
  if (user.role !== 'CUSTOMER') throw staffAccount();
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .executeTakeFirst();
  // The courier still needs the address and the number.
  if (open) throw openOrders();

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
  await db.deleteFrom('otp_challenges').where('phone', '=', user.phone).execute();
  await db.deleteFrom('rate_limits').where('key', 'like', `%phone:${user.phone}`).execute();
  await db.deleteFrom('profile_change_requests').where('user_id', '=', userId).execute();

  // What the customer typed into the history: their own cancellation reasons.
  await db.updateTable('order_history').set({ note: null }).where('created_by', '=', userId).execute();
  await db
    .updateTable('orders')
    .set({ canceled_reason: null })
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_history')
          .select('order_history.order_id')
          .whereRef('order_history.order_id', '=', 'orders.id')
          .where('order_history.status', '=', 'CANCELED')
          .where('order_history.created_by', '=', userId),
      ),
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

  const at = now.toISOString();
  const standIn = await drawStandInPhone(db);
  const inviteCode = await retiredInviteCode(db);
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

  // Their inviter's reward notices name them when read: the inviter's list reads anew.
  const inviter = await db.selectFrom('referrals').select('inviter_id').where('invitee_id', '=', userId).executeTakeFirst();
  if (inviter) await bumpChangeCounter(db, `notifications:${inviter.inviter_id}`);
}
