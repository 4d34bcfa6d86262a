import type { FastifyPluginAsync } from 'fastify';
import type { GoldAccount } from '@veyra/contracts/types';
import { AddressInput } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { requireUser } from '../auth/guard';
import { sessionExpired, type AuthDeps } from '../auth/sessions';
import { createKeyedReadCache } from '../data/readCache';
import { HttpError, parseBody } from '../http/errors';
import { sendTagged, tagAnswer } from '../http/etag';
import { findShopConfig } from '../settings/repository';
import { findUserById, serializeUser, updateUser, type UserRow } from '../users/repository';
import { deleteAddress, inServiceArea, insertAddress, listAddresses, updateAddress } from './addresses';
import { DeletionRequestBody, requestDeletion } from './deletion';
import { completeOnboarding, OnboardingBody } from './onboarding';
import { listOwnProfileChanges, ProfileChangeBody, requestProfileChange } from './profileChanges';

const AccountPatch = z.strictObject({ notificationEnabled: z.boolean() });
const AddressParams = z.object({ id: z.uuid() });

type AccountDeps = Pick<AuthDeps, 'db' | 'now'>;

function addressNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Adres bulunamadı.');
}

// A malformed id names no address of anyone's.
function addressIdOf(params: unknown): string {
  const parsed = AddressParams.safeParse(params);
  if (!parsed.success) throw addressNotFound();
  return parsed.data.id;
}

// Polled by every phone; as the guard's user, any write to `users` drops what is kept.
const ownAccounts = createKeyedReadCache(['users'], async (db, id: string) => {
  const user = await findUserById(db, id);
  return user && tagAnswer(serializeUser(user));
});

export const accountRoutes: FastifyPluginAsync<AccountDeps> = async (app, { db, now }) => {
  async function currentUser(id: string): Promise<UserRow> {
    const user = await findUserById(db, id);
    // The guard saw the account a moment ago; gone now means signed out.
    if (!user) throw sessionExpired();
    return user;
  }

  app.get('/me', async (request, reply) => {
    const account = await ownAccounts.read(db, requireUser(request).id);
    if (!account) throw sessionExpired();
    return sendTagged(request, reply, account);
  });

  app.patch('/me', async (request) => {
    const { id } = requireUser(request);
    const { notificationEnabled } = parseBody(AccountPatch, request.body);
    await currentUser(id);
    return serializeUser(await updateUser(db, id, { notificationEnabled }, now()));
  });

  app.post('/me/onboarding', async (request) => {
    const { id } = requireUser(request);
    return completeOnboarding(db, id, parseBody(OnboardingBody, request.body), now());
  });

  app.get('/me/profile-change-requests', async (request) => listOwnProfileChanges(db, requireUser(request).id));

  app.post('/me/profile-change-requests', async (request, reply) => {
    const { id } = requireUser(request);
    const created = await requestProfileChange(db, id, parseBody(ProfileChangeBody, request.body), now());
    return reply.code(201).send(created);
  });

  app.post('/me/deletion-request', async (request, reply) => {
    const { id } = requireUser(request);
    parseBody(DeletionRequestBody, request.body ?? {});
    return reply.code(202).send(await requestDeletion(db, id, now()));
  });

  app.get('/me/addresses', async (request) => listAddresses(db, requireUser(request).id));

  app.post('/me/addresses', async (request, reply) => {
    const { id: userId } = requireUser(request);
    const address = inServiceArea(parseBody(AddressInput, request.body));
    const id = await db.transaction().execute((trx) => insertAddress(trx, userId, address, now()));
    return reply.code(201).send({ id });
  });

  app.patch('/me/addresses/:id', async (request, reply) => {
    const { id: userId } = requireUser(request);
    const id = addressIdOf(request.params);
    await updateAddress(db, userId, id, inServiceArea(parseBody(AddressInput, request.body)), now());
    return reply.code(204).send();
  });

  app.delete('/me/addresses/:id', async (request, reply) => {
    const { id: userId } = requireUser(request);
    await deleteAddress(db, userId, addressIdOf(request.params));
    return reply.code(204).send();
  });

  app.get('/loyalty/account', async (request): Promise<GoldAccount> => {
    const user = await currentUser(requireUser(request).id);
    const config = await findShopConfig(db);
    if (!config) throw new Error('shop_settings row is missing');
    return { balance: user.gold_balance, goldValueMinor: config.goldValueMinor };
  });
};
