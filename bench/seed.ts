// A throw-away shop database of the size the service must stay fast at: 100,000 orders
// over 5,000 customers, the seeded catalogue, and signed-in sessions for the load.
import { randomUUID } from 'node:crypto';
import { deriveKeys } from '../services/api/src/auth/keys';
import { issueSession } from '../services/api/src/auth/service';
import { openDatabase } from '../services/api/src/data/db';
import { migrate } from '../services/api/src/data/migrate';
import { seed } from '../services/api/src/seed';
import { createUser } from '../services/api/src/users/repository';

export interface BenchShop {
  customerToken: string;
  adminToken: string;
  /** A body `POST /checkout/quote` prices. */
  quoteBody: { items: { productId: string; quantity: number }[]; addressId: string; hasEmptyCylinder: boolean; useLoyalty: boolean; paymentMethod: string };
}

const ORDERS = 100_000;
const CUSTOMERS = 5_000;

export async function seedBenchShop(file: string, secret: string): Promise<BenchShop> {
  const handle = openDatabase(file);
  try {
    migrate(handle.sqlite);
    await seed(handle.db);
    const now = () => new Date();
    const admin = await createUser(handle.db, { role: 'ADMIN', phone: '+905300000001', fullName: 'Deneme Yönetici', onboardingComplete: true }, now());
    const customer = await createUser(handle.db, { role: 'CUSTOMER', phone: '+905300000002', fullName: 'Deneme Müşteri', onboardingComplete: true }, now());
    const keys = deriveKeys(secret);
    const adminToken = (await issueSession({ keys, now }, handle.db, admin)).accessToken;
    const customerToken = (await issueSession({ keys, now }, handle.db, customer)).accessToken;

    const product = handle.sqlite.prepare("SELECT id, name, price_minor FROM products WHERE is_active = 1 AND id NOT IN (SELECT product_id FROM product_variants) ORDER BY sort_order LIMIT 1").get() as { id: string; name: string; price_minor: number };
    const sqlite = handle.sqlite;
    const insertUser = sqlite.prepare(
      "INSERT INTO users (id, phone, full_name, role, onboarding_complete, notification_enabled, gold_balance, token_version, invite_code, created_at, updated_at) VALUES (?, ?, ?, 'CUSTOMER', 1, 1, 0, 0, ?, ?, ?)",
    );
    const insertAddress = sqlite.prepare(
      "INSERT INTO addresses (id, user_id, title, neighborhood, address_line, building_no, apartment_no, floor, directions, district, city, phone, is_default, created_at, updated_at) VALUES (?, ?, 'Ev', 'Çınarlı Mahallesi', 'Lale Sokak 12', '12', '3', '2', '', 'Veyra', 'İzmir', ?, 1, ?, ?)",
    );
    const insertOrder = sqlite.prepare(`INSERT INTO orders (id, seq, order_number, user_id, status, payment_method, payment_status, has_empty_cylinder, customer_note,
      subtotal_minor, delivery_fee_minor, empty_deposit_minor, loyalty_discount_minor, total_minor, loyalty_spent, earn_on_delivery, loyalty_earned,
      estimated_min_minutes, estimated_max_minutes, address_id, address_title, address_neighborhood, address_line, address_building_no, address_apartment_no,
      address_floor, address_directions, address_district, address_city, address_phone, canceled_reason, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, 'PENDING', 1, '', ?, 0, 0, 0, ?, 0, 10, 0, 30, 60, ?, 'Ev', 'Çınarlı Mahallesi', 'Lale Sokak 12', '12', '3', '2', '', 'Veyra', 'İzmir', ?, NULL, ?, ?)`);
    const insertItem = sqlite.prepare(
      'INSERT INTO order_items (order_id, position, product_id, variant_id, product_name, variant_label, unit_price_minor, unit_cost_minor, quantity, line_total_minor) VALUES (?, 0, ?, NULL, ?, NULL, ?, 0, 1, ?)',
    );
    const insertHistory = sqlite.prepare("INSERT INTO order_history (order_id, status, note, created_by, created_at) VALUES (?, 'PENDING', NULL, ?, ?)");
    const statuses = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'CANCELED', 'PENDING', 'CONFIRMED', 'OUT_FOR_DELIVERY'];
    const start = Date.now() - ORDERS * 60_000;
    let customerAddress = '';
    sqlite.transaction(() => {
      const users: { id: string; address: string; phone: string }[] = [];
      const at = new Date(start - 86_400_000).toISOString();
      for (let index = 0; index < CUSTOMERS; index += 1) {
        const id = index === 0 ? customer.id : randomUUID();
        const phone = `+90531${String(index).padStart(7, '0')}`;
        if (index > 0) insertUser.run(id, phone, `Müşteri ${index}`, `B${String(index).padStart(6, "0")}`, at, at);
        const address = randomUUID();
        insertAddress.run(address, id, phone, at, at);
        users.push({ id, address, phone });
        if (index === 0) customerAddress = address;
      }
      for (let seq = 1; seq <= ORDERS; seq += 1) {
        const user = users[seq % CUSTOMERS] ?? users[0];
        if (!user) throw new Error('no customers');
        const id = randomUUID();
        const created = new Date(start + seq * 60_000).toISOString();
        const status = statuses[seq % statuses.length] ?? 'PENDING';
        const method = seq % 2 === 0 ? 'CASH_ON_DELIVERY' : 'CARD_ON_DELIVERY';
        insertOrder.run(id, seq, `VT-${String(seq).padStart(4, '0')}`, user.id, status, method, product.price_minor, product.price_minor, user.address, user.phone, created, created);
        insertItem.run(id, product.id, product.name, product.price_minor, product.price_minor);
        insertHistory.run(id, user.id, created);
      }
    })();
    return {
      customerToken,
      adminToken,
      quoteBody: { items: [{ productId: product.id, quantity: 1 }], addressId: customerAddress, hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' },
    };
  } finally {
    await handle.close();
  }
}
