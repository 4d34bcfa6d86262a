/*
 * Builds the scratch app and the accounts and records the reliability checks run against, then
 * turns a route table entry into a request. buildWorld needs a migrated and seeded app, as
 * openScratchApp provides; it fills the database partly through routes and partly by direct
 * inserts, and returns the ids in `records`. sampleRequest and urlOf later draw on those, while
 * rolesOf supplies the callers' headers. Requests act on that one world, so what one of them
 * changes stays for the next.
 */
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { UserRole } from '@veyra/contracts/types';
import { istanbulDateOf } from '../../src/admin/orders/istanbulDay';
import { buildApp } from '../../src/app';
import { signAccessToken } from '../../src/auth/accessToken';
import { deriveKeys } from '../../src/auth/keys';
import { issueSession } from '../../src/auth/service';
import { systemClock } from '../../src/clock';
import { openDatabase } from '../../src/data/db';
import { migrate } from '../../src/data/migrate';
import { seed } from '../../src/seed';
import { insertAddress, placeOrderFor, quoteBody, requestQuote, seededProducts } from '../orders';
import { loadSettings } from '../../src/settings';
import type { TestApp } from '../testApp';
import { createUser } from '../../src/users/repository';
import type { SignedInRole } from './checks';
import type { Records, RouteEntry } from './routeTable';

/** The app on a fresh database in a temporary folder, outside any test runner. */
export async function openScratchApp(): Promise<TestApp & { close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-reliability-'));
  const settings = loadSettings({
    DATABASE_URL: `file:${join(dir, 'veyra.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    PUSH_OUTBOX: join(dir, 'push-outbox.jsonl'),
    WEB_ROOT: join(dir, 'web'),
    LOG_LEVEL: 'silent',
  });
  const handle = openDatabase(settings.databaseFile);
  // The tables have to exist before the seed writes to them, and the seeded products before
  // buildWorld looks them up.
  migrate(handle.sqlite);
  await seed(handle.db);
  const app = await buildApp({ settings, db: handle.db, now: systemClock, announcementScheduler: false });
  return {
    app,
    settings,
    dir,
    db: handle.db,
    now: systemClock,
    // The order counts: the app stops before the database it uses is closed, and the folder goes
    // last because the database file lies in it. The caller has to run this, as nothing here
    // removes the folder otherwise.
    close: async () => {
      await app.close();
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;

/** A number of its own for every account and sample, apart from other test files' numbers. */
export function freshPhone(): string {
  phoneCounter += 1;
  // Process 1234 starts at 1234 × 7919 + 1 = 9,772,047 and gets +905599772047. Neighbouring
  // process ids start 7,919 numbers apart, so two such processes stay clear of each other for that
  // many calls. The remainder keeps the number within seven digits: process 2000 wraps from
  // 15,838,001 to 5,838,001.
  const unique = (process.pid * 7919 + phoneCounter) % 10_000_000;
  return `+90559${String(unique).padStart(7, '0')}`;
}

interface Account {
  id: string;
  phone: string;
  fullName: string;
  auth: { authorization: string };
}

/**
 * Creates the account and its session straight through the repository and the session service, so
 * no sign-in code has to be sent or read back. The keys come from the app's own secret, which is
 * what lets the app accept the token.
 */
async function signedIn(testApp: TestApp, role: UserRole, fullName: string): Promise<Account & { refreshToken: string }> {
  const phone = freshPhone();
  const row = await createUser(testApp.db, { role, phone, fullName, onboardingComplete: true }, testApp.now());
  const session = await issueSession({ keys: deriveKeys(testApp.settings.secret), now: testApp.now }, testApp.db, row);
  return { id: row.id, phone, fullName, auth: { authorization: `Bearer ${session.accessToken}` }, refreshToken: session.refreshToken };
}

/** Authorization headers that must never pass as a session. */
async function badCredentials(testApp: TestApp, victim: Account): Promise<Record<string, Record<string, string>>> {
  const keys = deriveKeys(testApp.settings.secret);
  const now = testApp.now();
  const genuine = signAccessToken(keys.access, { userId: victim.id, tokenVersion: 0 }, now);
  const [header, payload, signature] = genuine.split('.') as [string, string, string];
  // Changes the first character and not the last: in base64url the last one can hold unused bits,
  // so another letter there might decode to the same signature. Choosing 'B' when it is 'A' makes
  // sure it differs.
  const tampered = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;

  // A session that was open before the account's role changed.
  const demoted = await signedIn(testApp, 'OPERATOR', 'Eski Personel');
  await testApp.db.updateTable('users').set({ token_version: 1 }).where('id', '=', demoted.id).execute();

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const unsignedHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  // The keys are labels that the matrix prints before each fault. 'expired' is signed with the
  // right key but dated back 16 × 60,000 ms, which is 16 minutes, so it works as a bad credential
  // only while access tokens live shorter than that.
  return {
    expired: bearer(signAccessToken(keys.access, { userId: victim.id, tokenVersion: 0 }, new Date(now.getTime() - 16 * 60_000))),
    'wrong signature': bearer(`${header}.${payload}.${tampered}`),
    'other secret': bearer(signAccessToken(deriveKeys('bir başka dükkanın anahtarı 0123456789').access, { userId: victim.id, tokenVersion: 0 }, now)),
    'unsigned (alg none)': bearer(`${unsignedHeader}.${payload}.`),
    'old token version': demoted.auth,
    'unknown account': bearer(signAccessToken(keys.access, { userId: randomUUID(), tokenVersion: 0 }, now)),
    'malformed': bearer('abc.def'),
    'refresh token as bearer': bearer(victim.id),
    'empty bearer': { authorization: 'Bearer ' },
    'basic scheme': { authorization: `Basic ${Buffer.from('admin:admin').toString('base64')}` },
  };
}

export interface World {
  testApp: TestApp;
  /** The owner of the prepared records. */
  customer: Account;
  /** A second customer who must never reach the first one's records. */
  intruder: Account;
  operator: Account;
  admin: Account;
  courier: Account;
  records: Records;
  badCredentials: Record<string, Record<string, string>>;
  /** Texts that belong to the first customer only; none may appear in another's answers. */
  customerMarkers: string[];
}

/**
 * Lets a failed setup step stop the build at its cause, with status and body in the message,
 * instead of showing up later in a check. It hands the answer back so that `.json()` can follow
 * directly.
 */
async function expectOk(answer: LightMyRequestResponse, what: string): Promise<LightMyRequestResponse> {
  if (answer.statusCode < 200 || answer.statusCode > 299) throw new Error(`${what}: ${answer.statusCode} ${answer.body}`);
  return answer;
}

function newDevice() {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { installationId: randomUUID(), publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
}

/**
 * The default argument is evaluated on each call, so a call without a device makes a new
 * installation and key pair.
 */
async function deviceProof(testApp: TestApp, device = newDevice()) {
  const answer = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/challenge', payload: { installationId: device.installationId } });
  const { challengeId, nonce } = (await expectOk(answer, 'device challenge')).json() as { challengeId: string; nonce: string };
  // The signed text is the challenge id, a dot and the nonce. `ieee-p1363` gives the bare 64 bytes
  // of r and s, the form Web Crypto produces in browsers; Node would otherwise return DER, which
  // is laid out differently.
  const signature = sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key: device.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return { installationId: device.installationId, challengeId, signature, publicKey: device.publicKey };
}

/**
 * Accounts of every kind and one record of every kind a route's id can name: the first
 * customer has an address, an order, a notification, a push token, a long gold history
 * (so a cursor exists) and a profile-change request.
 */
export async function buildWorld(testApp: TestApp): Promise<World> {
  const { app, db } = testApp;
  const inject = (options: InjectOptions) => app.inject(options);
  const customer = await signedIn(testApp, 'CUSTOMER', 'Ayşe Gizlisoy');
  const intruder = await signedIn(testApp, 'CUSTOMER', 'Burak Meraklı');
  const operator = await signedIn(testApp, 'OPERATOR', 'Oya Operatör');
  const admin = await signedIn(testApp, 'ADMIN', 'Ali Yönetici');
  const courier = await signedIn(testApp, 'COURIER', 'Kemal Kurye');
  const roleTarget = await signedIn(testApp, 'CUSTOMER', 'Rol Adayı');
  // Asks for deletion in place of `customer`, so the owner of the other records has no such
  // request pending.
  const leaving = await signedIn(testApp, 'CUSTOMER', 'Giden Müşteri');

  const products = await seededProducts(testApp);
  const addressId = await insertAddress(testApp, customer.id, { title: 'Ayşe evi' });
  const body = quoteBody(addressId, [{ productId: products.economy, quantity: 1 }]);
  const order = await placeOrderFor(testApp, customer.auth, body);
  const acceptedQuote = (await requestQuote(testApp, customer.auth, body)) as unknown as Record<string, unknown>;

  const notificationId = randomUUID();
  const at = testApp.now().toISOString();
  await db
    .insertInto('notifications')
    .values({ id: notificationId, user_id: customer.id, kind: 'ANNOUNCEMENT', title: 'Ayşe için özel', body: 'Yalnız Ayşe görür.', order_id: null, request_id: null, read_at: null, created_at: at })
    .execute();

  const pushToken = `ayse-cihazi-${randomUUID()}`;
  await expectOk(
    await inject({ method: 'POST', url: '/api/v1/me/push-tokens', headers: customer.auth, payload: { token: pushToken, platform: 'android' } }), 'push token');

  // 25 gold movements, so the history has a second page and thus a cursor.
  await db.transaction().execute(async (trx) => {
    // Each step adds 2 and starts where the last ended: the first goes from 0 to 2, the 25th from
    // 48 to 50. Thus 50 is the balance set on the user below, in the same transaction, and ledger
    // and balance agree.
    for (let entry = 0; entry < 25; entry += 1) {
      await trx
        .insertInto('loyalty_ledger')
        .values({ id: randomUUID(), user_id: customer.id, type: 'ADMIN_ADJUSTMENT', description: 'Deneme altını', amount: 2, balance_before: entry * 2, balance_after: entry * 2 + 2, order_id: null, referral_id: null, created_by: admin.id, created_at: at })
        .execute();
    }
    await trx.updateTable('users').set({ gold_balance: 50 }).where('id', '=', customer.id).execute();
  });
  const history = (await inject({ method: 'GET', url: '/api/v1/loyalty/transactions', headers: customer.auth })).json() as { nextCursor?: string };
  if (!history.nextCursor) throw new Error('gold history has no second page');

  await expectOk(
    await inject({ method: 'POST', url: '/api/v1/me/profile-change-requests', headers: customer.auth, payload: { fullName: 'Ayşe Yenisoy', reason: 'Evlendim, soyadım değişti.' } }), 'profile change request');
  const profileChange = await db.selectFrom('profile_change_requests').select('id').where('user_id', '=', customer.id).executeTakeFirstOrThrow();

  await expectOk(await inject({ method: 'POST', url: '/api/v1/me/deletion-request', headers: leaving.auth, payload: {} }), 'deletion request');
  const deletion = await db.selectFrom('deletion_requests').select('id').where('user_id', '=', leaving.id).executeTakeFirstOrThrow();

  // A second installation of a known number waits for approval.
  const knownPhone = freshPhone();
  await inject({ method: 'POST', url: '/api/v1/auth/device/register', payload: { phone: knownPhone, platform: 'web', ...(await deviceProof(testApp)) } });
  const waiting = await inject({ method: 'POST', url: '/api/v1/auth/device/register', payload: { phone: knownPhone, platform: 'web', ...(await deviceProof(testApp)) } });
  const deviceRequest = (waiting.json() as { requestId?: string }).requestId;
  if (!deviceRequest) throw new Error(`no device request: ${waiting.body}`);

  // Lies 30 × 86,400,000 ms = 2,592,000,000 ms ahead, which is thirty days, so it is still waiting
  // when the cancel sample names it.
  const scheduled = await inject({
    method: 'POST',
    url: '/api/v1/admin/notifications',
    headers: { ...admin.auth, 'idempotency-key': randomUUID() },
    payload: { title: 'Bayram', body: 'Bayramda açığız.', audience: 'ALL', scheduledAt: new Date(testApp.now().getTime() + 30 * 86_400_000).toISOString() },
  });
  if (scheduled.statusCode >= 300) throw new Error(`announcement: ${scheduled.body}`);
  const announcement = await db.selectFrom('announcements').select('id').orderBy('created_at', 'desc').executeTakeFirstOrThrow();

  const settings = (await inject({ method: 'GET', url: '/api/v1/admin/settings', headers: admin.auth })).json() as Record<string, unknown>;

  const records: Records = {
    address: addressId,
    order: order.id,
    notification: notificationId,
    product: products.camp,
    customer: customer.id,
    announcement: announcement.id,
    deviceRequest,
    profileChangeRequest: profileChange.id,
    deletionRequest: deletion.id,
    roleTarget: roleTarget.id,
    courier: courier.id,
    day: istanbulDateOf(testApp.now()),
    pushToken,
    cursor: history.nextCursor,
    productForOrder: products.economy,
    settings,
    acceptedQuote,
    // Opens a new account for each token, so the refresh and logout samples use up a session of
    // their own and the callers' sessions stay open.
    refreshToken: async () => (await signedIn(testApp, 'CUSTOMER', 'Geçici Oturum')).refreshToken,
    deviceProof: () => deviceProof(testApp),
    newPhone: freshPhone,
  };
  // The markers repeat ids, names and texts given to the first customer's records above. A text
  // changed there must be changed here too, or its appearance in another's answer goes unnoticed.
  return {
    testApp,
    customer,
    intruder,
    operator,
    admin,
    courier,
    records,
    badCredentials: await badCredentials(testApp, customer),
    customerMarkers: [customer.id, customer.phone, customer.fullName, addressId, 'Ayşe evi', order.id, order.orderNumber, notificationId, 'Ayşe için özel', pushToken, profileChange.id, 'Ayşe Yenisoy'],
  };
}

/** The signed-in callers of the matrix and their headers. */
export function rolesOf(world: World): { name: string; role: SignedInRole; headers: Record<string, string> }[] {
  // The intruder is left out: it is a customer like the first, so where only the role counts it
  // would repeat that caller.
  return [
    { name: 'customer', role: 'customer', headers: world.customer.auth },
    { name: 'operator', role: 'operator', headers: world.operator.auth },
    { name: 'admin', role: 'admin', headers: world.admin.auth },
    { name: 'courier', role: 'courier', headers: world.courier.auth },
  ];
}

/** The URL of a route with its id and sample query filled in from the prepared records. */
export function urlOf(route: RouteEntry, records: Records, id?: string): string {
  // An explicit `id` goes first, then the prepared record of the route's kind, then a random UUID
  // when no kind is named. `/orders/:id/cancel` with id `abc` becomes `/orders/abc/cancel`; a path
  // without a placeholder comes through unchanged.
  const filled = route.path
    .replace(':id', encodeURIComponent(id ?? (route.id ? records[route.id] : randomUUID())))
    .replace(':date', records.day);
  return `/api/v1${filled}${route.query ? route.query(records) : ''}`;
}

/** The sample request of a route, as `headers` calls it; keyed routes get a fresh key. */
export async function sampleRequest(route: RouteEntry, records: Records, headers: Record<string, string>): Promise<InjectOptions> {
  // The body is made anew for each request, because some hold values meant for one use, such as a
  // refresh token.
  const payload = route.body ? await route.body(records) : undefined;
  // The key goes into a copy of `headers`, so the caller's object, shared between requests, never
  // collects one. Without a body the payload property is left out. The matrix copies this result
  // for its empty-body call, which then carries the same idempotency key.
  return {
    method: route.method,
    url: urlOf(route, records),
    headers: route.keyed ? { ...headers, 'idempotency-key': randomUUID() } : headers,
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  };
}
