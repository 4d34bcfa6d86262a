/*
 * Checks the access rights of the /admin routes as one matrix. Each entry of `routes` is sent once
 * without a session and once per role in `userRoles`, all against a single app instance. Requests
 * are shaped so that a permitted caller gets a predictable 200, 400 or 404, which makes a guard
 * refusal (401 or 403) distinguishable from what follows it. A new admin route needs its own entry
 * here to be covered.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userRoles, type UserRole } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp } from '../../test/testApp';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

interface RouteCase {
  method: Method;
  url: string;
  payload?: Record<string, unknown>;
  keyed?: boolean;
  /** Roles that pass the guard; the others are refused with 403. */
  roles: UserRole[];
  /** What a passing role gets: requests are built to stop right after the guard. */
  passed: number;
}

const staff: UserRole[] = ['OPERATOR', 'ADMIN'];
const admin: UserRole[] = ['ADMIN'];
/**
 * An id that belongs to no record, so a 404 proves that the caller passed the guard and reached
 * the lookup.
 */
const missing = randomUUID();

/**
 * Bodies such as `{}` are invalid on purpose: a permitted role sees 400, while a refused one must
 * still see 401 or 403, so the guard has to run before validation.
 */
const routes: RouteCase[] = [
  { method: 'GET', url: '/admin/orders?', roles: staff, passed: 200 },
  { method: 'GET', url: `/admin/orders/${missing}`, roles: staff, passed: 404 },
  { method: 'PATCH', url: `/admin/orders/${missing}/status`, payload: { status: 'CONFIRMED' }, roles: staff, passed: 404 },
  { method: 'POST', url: `/admin/orders/${missing}/return`, payload: { reason: 'Tüp hasarlı' }, keyed: true, roles: admin, passed: 404 },
  { method: 'GET', url: '/admin/products', roles: admin, passed: 200 },
  { method: 'POST', url: '/admin/products', payload: {}, roles: admin, passed: 400 },
  { method: 'PATCH', url: `/admin/products/${missing}`, payload: {}, roles: admin, passed: 400 },
  { method: 'DELETE', url: `/admin/products/${missing}`, roles: admin, passed: 404 },
  { method: 'POST', url: '/admin/uploads', payload: { dataBase64: '' }, roles: admin, passed: 400 },
  { method: 'GET', url: '/admin/stock', roles: staff, passed: 200 },
  { method: 'GET', url: `/admin/stock/ledger?productId=${missing}`, roles: staff, passed: 404 },
  { method: 'PATCH', url: '/admin/stock/tracking', payload: {}, roles: admin, passed: 400 },
  { method: 'PATCH', url: '/admin/stock/thresholds', payload: {}, roles: admin, passed: 400 },
  { method: 'POST', url: '/admin/stock/restocks', payload: {}, keyed: true, roles: admin, passed: 400 },
  { method: 'POST', url: '/admin/stock/corrections', payload: {}, keyed: true, roles: admin, passed: 400 },
  { method: 'GET', url: '/admin/exports/orders.csv?from=2027-01-02&to=2027-01-01', roles: admin, passed: 400 },
  { method: 'GET', url: '/admin/exports/stock-ledger.xlsx?from=2026-01-01&to=2027-01-31', roles: admin, passed: 400 },
];

describe('who may call the /admin routes', () => {
  it('refuses a missing session with 401 and a role without the right with 403, whatever the body', async () => {
    const testApp = await startTestApp();
    const callers: [Record<string, string>, UserRole | undefined][] = [[{}, undefined]];
    // One account per role is signed in up front and reused for the whole matrix.
    for (const role of userRoles) callers.push([(await createSignedInUser(testApp, { role })).auth, role]);

    for (const route of routes) {
      for (const [auth, role] of callers) {
        const answer = await testApp.app.inject({
          method: route.method,
          url: `/api/v1${route.url}`,
          headers: route.keyed ? { ...auth, 'idempotency-key': randomUUID() } : auth,
          ...(route.payload ? { payload: route.payload } : {}),
        });
        // For GET /admin/products this gives 401 without a session, 403 for OPERATOR and 200 for
        // ADMIN.
        const expected = role === undefined ? 401 : route.roles.includes(role) ? route.passed : 403;
        expect(answer.statusCode, `${route.method} ${route.url} as ${role ?? 'no token'}`).toBe(expected);
        if (expected === 403) expect(answer.json().error.code).toBe('FORBIDDEN');
      }
    }
  });
});
