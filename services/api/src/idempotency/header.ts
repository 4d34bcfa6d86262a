/*
 * Reads the idempotency key of a request, trimmed and checked for UUID form, or throws a 400.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

const keyForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The `Idempotency-Key` of a keyed command: one UUID, or a 400 refusal. */
export function idempotencyKeyOf(request: FastifyRequest): string {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : undefined;
  if (!key || !keyForm.test(key)) {
    throw new HttpError(
      400,
      'IDEMPOTENCY_KEY_REQUIRED',
      'İstek tanımlayıcısı eksik veya geçersiz. Lütfen uygulamayı güncelleyip yeniden deneyin.',
    );
  }
  // Hex case carries no meaning in a UUID, so a retry sent in capitals must give the same key.
  return key.toLowerCase();
}
