/*
 * Registers the signed-in customer's endpoints: account, onboarding, profile change and deletion
 * requests, addresses and gold balance. Handlers take the user from `requireUser`, parse any input
 * with the schemas here, and leave the database work to `./service`, passing `now()` where a time
 * is stored. Ids of the account come from the session, never from the URL or body. `GET /me`
 * differs from the rest: it goes through a cache keyed by user id and answers with an entity tag.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AddressInput, inviteCodeRule, phoneRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { requireUser } from '../auth/guard';
import { sessionExpired, type AuthDeps } from '../auth/service';
import { createKeyedReadCache, whenReady } from '../data/readCache';
import { HttpError, parseBody } from '../http/errors';
import { sendTagged, tagAnswer } from '../http/etag';
import {
  addAddress,
  completeOnboarding,
  deleteAddress,
  findAccount,
  goldAccountOf,
  inServiceArea,
  listAddresses,
  listOwnProfileChanges,
  requestDeletion,
  requestProfileChange,
  setNotificationPreference,
  updateAddress,
} from './service';

const NAME_TOO_SHORT = 'Ad soyad en az 2 karakter olmalı.';
const NAME_TOO_LONG = 'Ad soyad en fazla 100 karakter olabilir.';
const REASON_TOO_SHORT = 'Değişiklik nedeni en az 3 karakter olmalı.';
const REASON_TOO_LONG = 'Değişiklik nedeni en fazla 500 karakter olabilir.';

/**
 * Trimming comes before the length checks, so `"  A "` counts as 1 character and is refused. A
 * missing or non-string name gets the too-short message as well.
 */
const fullNameRule = z
  .string({ error: NAME_TOO_SHORT })
  .trim()
  .refine((name) => name.length >= 2, NAME_TOO_SHORT)
  .refine((name) => name.length <= 100, NAME_TOO_LONG);

/**
 * `completeOnboarding` replaces the address's phone and default flag with its own values.
 */
export const OnboardingBody = z.strictObject({
  fullName: fullNameRule,
  address: AddressInput,
  referralCode: inviteCodeRule.optional(),
});

/**
 * A body with just a reason passes this schema; `requestProfileChange` then refuses it with 400,
 * as it does a name or phone equal to the current one.
 */
export const ProfileChangeBody = z.strictObject({
  fullName: fullNameRule.optional(),
  phone: phoneRule.optional(),
  reason: z
    .string({ error: REASON_TOO_SHORT })
    .trim()
    .refine((reason) => reason.length >= 3, REASON_TOO_SHORT)
    .refine((reason) => reason.length <= 500, REASON_TOO_LONG),
});

export const DeletionRequestBody = z.strictObject({});
export const AccountPatch = z.strictObject({ notificationEnabled: z.boolean() });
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
  const account = await findAccount(db, id);
  return account && tagAnswer(account);
});

export const accountRoutes: FastifyPluginAsync<AccountDeps> = async (app, { db, now }) => {
  app.get('/me', (request, reply) => {
    return whenReady(ownAccounts.readNow(db, requireUser(request).id), (account) => {
      // The account can vanish after the guard has accepted the request; that counts as a
      // signed-out session, not a 404.
      if (!account) throw sessionExpired();
      sendTagged(request, reply, account);
    });
  });

  app.patch('/me', async (request) => {
    const { id } = requireUser(request);
    const { notificationEnabled } = parseBody(AccountPatch, request.body);
    return setNotificationPreference(db, id, notificationEnabled, now());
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
    // The parsed value is not used. A request without a body is accepted, while one with any
    // member is refused.
    parseBody(DeletionRequestBody, request.body ?? {});
    // 202 because the request is merely recorded for the shop; asking again while one is open
    // returns that same request.
    return reply.code(202).send(await requestDeletion(db, id, now()));
  });

  app.get('/me/addresses', async (request) => listAddresses(db, requireUser(request).id));

  app.post('/me/addresses', async (request, reply) => {
    const { id: userId } = requireUser(request);
    // The result must be used, not the parsed input: it holds the city and district in the shop's
    // own spelling.
    const address = inServiceArea(parseBody(AddressInput, request.body));
    const id = await addAddress(db, userId, address, now());
    return reply.code(201).send({ id });
  });

  app.patch('/me/addresses/:id', async (request, reply) => {
    const { id: userId } = requireUser(request);
    // Checked before the body, so a malformed id answers 404 even when the address is invalid too.
    const id = addressIdOf(request.params);
    await updateAddress(db, userId, id, inServiceArea(parseBody(AddressInput, request.body)), now());
    return reply.code(204).send();
  });

  app.delete('/me/addresses/:id', async (request, reply) => {
    const { id: userId } = requireUser(request);
    // Passing the user id along is what makes another customer's address answer 404.
    await deleteAddress(db, userId, addressIdOf(request.params));
    return reply.code(204).send();
  });

  app.get('/loyalty/account', async (request) => goldAccountOf(db, requireUser(request).id));
};
