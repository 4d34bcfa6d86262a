import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { normalizePhone } from '@veyra/contracts/format';
import { z } from '@veyra/contracts/zod';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody, routeNotFound } from '../http/errors';
import { parseJsonBody } from '../http/jsonBody';
import { receiveCall, signatureInvalid } from './service';
import { verifiedSignature } from './signature';

const CALLER_MESSAGE = 'Arayan numara geçersiz.';

/** A Turkish number in any usual spelling becomes `+90…`; a foreign one keeps its `+` and digits. */
function callerOf(text: string): string {
  const digits = text.replace(/\D/g, '');
  return text.trim().startsWith('+') && !digits.startsWith('90') ? `+${digits}` : normalizePhone(text);
}

export const CallBody = z.object({
  caller: z
    .string({ error: CALLER_MESSAGE })
    .regex(/^\s*\+?[\d\s().-]{3,30}$/, CALLER_MESSAGE)
    .transform(callerOf)
    .pipe(z.string().regex(/^\+\d{6,15}$/, CALLER_MESSAGE)),
  at: z.iso.datetime({ offset: true, error: 'Arama zamanı ISO 8601 biçiminde olmalı.' }),
});

// A switchboard's message is small; anything larger is not one.
const CALL_BODY_LIMIT = 4 * 1024;

interface CallRouteOptions {
  db: Kysely<Database>;
  now: Clock;
  secret: string | undefined;
}

/**
 * The shop's switchboard announces a call before anyone answers. The signature covers the
 * raw bytes, so this scope keeps them: its JSON is parsed here, after the signature holds.
 */
export const callRoutes: FastifyPluginAsync<CallRouteOptions> = async (app, { db, now, secret }) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: CALL_BODY_LIMIT }, (_request, body, done) => {
    done(null, body);
  });

  app.post('/integrations/calls', async (request, reply) => {
    // Without a secret the shop has no switchboard: the route is as absent as any unknown one.
    if (secret === undefined) throw routeNotFound();
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const signature = verifiedSignature(secret, raw, request.headers['x-veyra-signature']);
    if (!signature) throw signatureInvalid();
    const { caller, at } = parseBody(CallBody, parseJsonBody(raw));
    return reply.code(201).send(await receiveCall(db, { caller, at, signature, now: now() }));
  });
};
