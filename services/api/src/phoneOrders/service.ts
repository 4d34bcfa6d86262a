import type { Kysely } from 'kysely';
import type { PhoneCustomer, PhoneCustomerInputValue, PhoneOrderRequestValue, PhoneQuoteRequestValue } from '@veyra/contracts/phoneOrders';
import type { OrderRequestValue } from '@veyra/contracts/rules';
import type { Order, Quote } from '@veyra/contracts/types';
import { inServiceArea, insertAddress, listAddresses } from '../account/service';
import { isRowId } from '../data/ids';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { loadOrderDetails } from '../orders/repository';
import { serializeOrder } from '../orders/serialize';
import { placeOrder, quoteOrder } from '../orders/service';
import { createUser, findUserById, findUserByPhone, type UserRow } from '../users/repository';
import { insertPhoneAccount, isPhoneTaken, recentOrderRows } from './repository';

function customerNotFound(message = 'Bu numarayla kayıtlı müşteri yok.'): HttpError {
  return new HttpError(404, 'CUSTOMER_NOT_FOUND', message);
}

function phoneInUse(message = 'Bu telefon numarası başka bir hesapta kayıtlı.'): HttpError {
  return new HttpError(409, 'PHONE_IN_USE', message);
}

/**
 * A customer staff may order for: a live customer account that has finished its
 * registration. Staff accounts and anonymised ones are never found.
 */
function isOrderingCustomer(row: UserRow | undefined): row is UserRow {
  return row !== undefined && row.role === 'CUSTOMER' && row.anonymised_at === null && row.onboarding_complete === 1;
}

async function customerRecord(db: Kysely<Database>, row: UserRow): Promise<PhoneCustomer> {
  const orders = await recentOrderRows(db, row.id);
  const details = await loadOrderDetails(
    db,
    orders.map((order) => order.id),
  );
  return {
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    goldBalance: row.gold_balance,
    addresses: await listAddresses(db, row.id),
    recentOrders: orders.map((order) => serializeOrder(order, details.items.get(order.id) ?? [], details.history.get(order.id) ?? [])),
  };
}

/** The caller's record by their number (already in `+90…` form). */
export async function lookUpCustomer(db: Kysely<Database>, phone: string): Promise<PhoneCustomer> {
  const row = await findUserByPhone(db, phone);
  if (!isOrderingCustomer(row)) throw customerNotFound();
  return customerRecord(db, row);
}

/**
 * Opens an account for a caller with no account, with their first address as its
 * default. It has no installation: whoever registers the app with this number later
 * waits for an administrator, as with any known number.
 */
export async function createPhoneCustomer(
  db: Kysely<Database>,
  { actorId, input, now }: { actorId: string; input: PhoneCustomerInputValue; now: Date },
): Promise<PhoneCustomer> {
  const address = inServiceArea({ ...input.address, phone: input.phone, isDefault: true });
  try {
    return await db.transaction().execute(async (trx) => {
      const holder = await findUserByPhone(trx, input.phone);
      if (holder) {
        // An app registration never finished: its installation holds the number, so staff may not fill it in.
        throw holder.role === 'CUSTOMER' && holder.onboarding_complete === 0
          ? phoneInUse('Bu numarayla uygulamada kaydı tamamlanmamış bir hesap var. Müşterinin kaydını uygulamada tamamlaması gerekiyor.')
          : phoneInUse();
      }
      const row = await createUser(trx, { role: 'CUSTOMER', phone: input.phone, fullName: input.fullName, onboardingComplete: true }, now);
      await insertPhoneAccount(trx, { userId: row.id, createdBy: actorId, at: now.toISOString() });
      await insertAddress(trx, row.id, address, now);
      return customerRecord(trx, row);
    });
  } catch (error) {
    // Another staff member opened the number between the check and the insert.
    if (isPhoneTaken(error)) throw phoneInUse();
    throw error;
  }
}

async function orderingCustomer(db: Kysely<Database>, customerId: string): Promise<UserRow> {
  // Ids are made in lower case; one typed in capitals names the same customer on both engines.
  const row = isRowId(customerId) ? await findUserById(db, customerId.toLowerCase()) : undefined;
  if (!isOrderingCustomer(row)) throw customerNotFound('Müşteri bulunamadı. Numarayı yeniden arayın.');
  return row;
}

/** The staff body in the words of the customer's own order, so both are judged and priced by one code. */
function asOrderRequest(body: PhoneQuoteRequestValue, quote?: PhoneOrderRequestValue['quote']): OrderRequestValue {
  return {
    items: body.items,
    addressId: body.addressId,
    hasEmptyCylinder: body.hasEmptyCylinder,
    useLoyalty: body.useGold,
    paymentMethod: body.paymentMethod,
    ...(body.note === undefined ? {} : { customerNote: body.note }),
    ...(quote === undefined ? {} : { acceptedQuote: quote }),
  };
}

export async function quotePhoneOrder(db: Kysely<Database>, body: PhoneQuoteRequestValue): Promise<Quote> {
  const customer = await orderingCustomer(db, body.customerId);
  return quoteOrder(db, customer.id, asOrderRequest(body));
}

/** Inside the keyed command's transaction: the customer's order, written by the one order code, marked as taken by `staffId`. */
export async function placePhoneOrder(
  db: Kysely<Database>,
  { staffId, body, now }: { staffId: string; body: PhoneOrderRequestValue; now: Date },
): Promise<Order> {
  const customer = await orderingCustomer(db, body.customerId);
  return placeOrder(db, { userId: customer.id, request: asOrderRequest(body, body.quote), now, takenBy: staffId });
}
