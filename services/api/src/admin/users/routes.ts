/*
 * Serves the HTTP endpoints through which an administrator lists accounts, changes a role or
 * creates an administrator by phone. Each handler calls the guard first, then parses the input
 * against a schema, then hands plain values to the service. Role rules live in the service, whose
 * two writes read the caller's role again inside their transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { phoneRule } from '@veyra/contracts/rules';
import { userRoles } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { changeUserRole, createMobileAdmin, listUsers } from './service';

// Other query members (a cache buster, say) are ignored; a repeated `search` is not.
export const UsersQuery = z.object({
  scope: z.enum(['staff', 'customer'], { error: 'Kullanıcı listesi için staff veya customer kapsamı seçin.' }),
  search: z
    .string({ error: 'Arama metni geçersiz.' })
    .max(100, 'Arama metni en fazla 100 karakter olabilir.')
    .optional(),
});

/**
 * Trimming comes before the length checks, so "  ab  " counts as 2 characters and is refused.
 */
const reason = (label: string) =>
  z
    .string({ error: `${label} gerekli.` })
    .trim()
    .min(3, `${label} en az 3 karakter olmalı.`)
    .max(500, `${label} en fazla 500 karakter olabilir.`);

/**
 * Strict, unlike the query schema: an unknown key fails the request instead of being dropped.
 */
export const RoleBody = z.strictObject({
  role: z.enum(userRoles, { error: 'Geçerli bir yetki seçin.' }),
  reason: reason('Değişiklik gerekçesi'),
});

export const MobileAdminBody = z.strictObject({
  phone: phoneRule,
  fullName: z
    .string({ error: 'Ad soyad geçersiz.' })
    .trim()
    .max(100, 'Ad soyad en fazla 100 karakter olabilir.')
    .refine((name) => name === '' || name.length >= 2, 'Ad soyad en az 2 karakter olmalı.')
    .optional(),
  reason: reason('Oluşturma gerekçesi'),
});

interface AdminUserRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const adminUserRoutes: FastifyPluginAsync<AdminUserRouteOptions> = async (app, { db, now }) => {
  app.get('/admin/users', async (request) => {
    requireAdmin(request);
    const { scope, search = '' } = parseBody(UsersQuery, request.query);
    return listUsers(db, scope, search);
  });

  app.patch<{ Params: { id: string } }>('/admin/users/:id/role', async (request, reply) => {
    const admin = requireAdmin(request);
    const { role, reason } = parseBody(RoleBody, request.body);
    // The id goes on as it came from the path; the service answers 404 when it is malformed or
    // matches no account.
    await changeUserRole(db, { actorId: admin.id, targetId: request.params.id, role, reason, now: now() });
    return reply.code(204).send();
  });

  app.post('/admin/mobile-users', async (request, reply) => {
    const admin = requireAdmin(request);
    const { phone, fullName, reason } = parseBody(MobileAdminBody, request.body);
    // A name of only spaces trims to '', which the schema lets through, and becomes undefined
    // here, as if the field had been left out; the service then stores ''.
    const created = await createMobileAdmin(db, { actorId: admin.id, phone, fullName: fullName || undefined, reason, now: now() });
    return reply.code(201).send(created);
  });
};
