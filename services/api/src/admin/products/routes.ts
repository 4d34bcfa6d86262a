/*
 * Lets an admin list, create, overwrite and delete products. Each handler checks the role first,
 * and both saves then judge the whole body, so PATCH needs a complete product and not just the
 * changed members. Each write runs in one transaction, which an error from the service rolls back.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { ProductInput } from '@veyra/contracts/rules';
import { requireAdmin } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { createProduct, deleteProduct, listProducts, updateProduct } from './service';

interface AdminProductRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

// Every save goes through ProductInput, so every stored product can be opened in the editor.
export const adminProductRoutes: FastifyPluginAsync<AdminProductRouteOptions> = async (app, { db, now }) => {
  app.get('/admin/products', async (request) => {
    requireAdmin(request);
    return listProducts(db);
  });

  app.post('/admin/products', async (request, reply) => {
    requireAdmin(request);
    const input = parseBody(ProductInput, request.body);
    // The promise resolves after the commit, so the 201 and its id are sent only for a product
    // that is really stored.
    const id = await db.transaction().execute((trx) => createProduct(trx, input, now()));
    return reply.code(201).send({ id });
  });

  app.patch<{ Params: { id: string } }>('/admin/products/:id', async (request, reply) => {
    requireAdmin(request);
    const input = parseBody(ProductInput, request.body);
    // An unknown id throws inside the callback, so the 204 below is reached only after a save.
    await db.transaction().execute((trx) => updateProduct(trx, request.params.id, input, now()));
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/admin/products/:id', async (request, reply) => {
    requireAdmin(request);
    await db.transaction().execute((trx) => deleteProduct(trx, request.params.id));
    return reply.code(204).send();
  });
};
