/*
 * Gives tests an address, the seeded products and a placed order. Addresses are written straight
 * to the database, whereas quotes and orders pass through the app's HTTP routes and so meet its
 * real checks. The usual path is an address id into `quoteBody`, then that body into
 * `placeOrderFor`, which quotes before it orders. A helper throws when its step fails, so a broken
 * arrangement does not look like a failed expectation.
 */
import { randomUUID } from 'node:crypto';
import type { Quote } from '@veyra/contracts/types';
import type { AddressesTable } from '../src/data/schema';
import type { TestApp } from './testApp';

// Arrangements shared by the ordering tests.

export async function insertAddress(
  { db }: TestApp,
  userId: string,
  changes: Partial<Pick<AddressesTable, 'title' | 'district' | 'city' | 'neighborhood'>> = {},
): Promise<string> {
  const id = randomUUID();
  const at = new Date().toISOString();
  // `changes` is spread last and so wins over the defaults. Every row is marked as default, and
  // the type of `changes` offers no way to alter that, which matters to a test giving one user
  // several addresses.
  await db
    .insertInto('addresses')
    .values({
      id,
      user_id: userId,
      title: 'Ev',
      city: 'İzmir',
      district: 'Veyra',
      neighborhood: 'Çınarlı Mahallesi',
      address_line: 'Lale Sokak 12',
      building_no: '12',
      apartment_no: '3',
      floor: '2',
      directions: 'Fırının yanı',
      phone: '+905321112233',
      is_default: 1,
      created_at: at,
      updated_at: at,
      ...changes,
    })
    .execute();
  return id;
}

/** Seeded products by name, with their variants by label. */
export async function seededProducts({ db }: TestApp) {
  const products = await db.selectFrom('products').select(['id', 'name']).execute();
  const variants = await db.selectFrom('product_variants').select(['id', 'label']).execute();
  // Throws on a name the seed no longer has, instead of handing an undefined id to a later
  // request.
  const productId = (name: string) => {
    const found = products.find((product) => product.name === name);
    if (!found) throw new Error(`no product ${name}`);
    return found.id;
  };
  // Labels are looked up across all products, without regard to which one a variant belongs to;
  // the first match is taken.
  const variantId = (label: string) => {
    const found = variants.find((variant) => variant.label === label);
    if (!found) throw new Error(`no variant ${label}`);
    return found.id;
  };
  return {
    kitchen: productId('Mutfak Tüpü 12 kg'),
    standardValve: variantId('Standart Vana'),
    safetyValve: variantId('Emniyet Vanalı'),
    economy: productId('Ekonomik Ev Tüpü 12 kg'),
    camp: productId('Kamp Tüpü 2 kg'),
  };
}

interface OrderLine {
  productId: string;
  variantId?: string;
  quantity: number;
}

export interface QuoteBody {
  items: OrderLine[];
  addressId: string;
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  paymentMethod: 'CASH_ON_DELIVERY' | 'CARD_ON_DELIVERY';
}

/**
 * A given `items` or `addressId` in `changes` also replaces the argument of that name, as the
 * spread comes last.
 */
export function quoteBody(addressId: string, items: OrderLine[], changes: Partial<QuoteBody> = {}): QuoteBody {
  return { items, addressId, hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY', ...changes };
}

/**
 * Only for quotes that must succeed: any status but 200 throws with the body, so a test of a
 * refusal has to send its own request.
 */
export async function requestQuote({ app }: TestApp, auth: Record<string, string>, body: QuoteBody): Promise<Quote> {
  const answer = await app.inject({ method: 'POST', url: '/api/v1/checkout/quote', headers: auth, payload: body });
  if (answer.statusCode !== 200) throw new Error(`quote refused: ${answer.body}`);
  return answer.json();
}

/** Quotes and orders as the checkout does: the accepted quote exactly as received. */
export async function placeOrderFor(
  testApp: TestApp,
  auth: Record<string, string>,
  body: QuoteBody,
): Promise<{ id: string; orderNumber: string }> {
  // The order repeats the same body beside the quote made from it. Each call sends a new
  // idempotency key, so calling twice makes two separate requests, not a replay.
  const acceptedQuote = await requestQuote(testApp, auth, body);
  const answer = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/orders',
    headers: { ...auth, 'idempotency-key': randomUUID() },
    payload: { ...body, acceptedQuote },
  });
  if (answer.statusCode !== 201) throw new Error(`order refused: ${answer.body}`);
  return answer.json();
}
