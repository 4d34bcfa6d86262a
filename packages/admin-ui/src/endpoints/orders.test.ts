/*
 * Checks `sendOrderAction` against a fake service that records each request, looking at the
 * method, body and idempotency header of all three kinds of action.
 */
import { describe, expect, it } from 'vitest';
import { fakeService, sessionFor } from '../shared/testing';
import { sendOrderAction } from './orders';

describe('sendOrderAction', () => {
  it('sends each action to its path, the return alone with a fresh key per call', async () => {
    // The slash in the id `o/1` has to arrive as `%2F`; unencoded, it would split the path and
    // miss these routes.
    const service = fakeService(
      { 'PATCH /admin/orders/o%2F1/status': undefined, 'POST /admin/orders/o%2F1/return': undefined },
      sessionFor('ADMIN'),
    );
    await sendOrderAction(service.client, 'o/1', { kind: 'advance', next: 'CONFIRMED' });
    // The spaces around the reason are deliberate: the expected body still has them, so trimming
    // is left to the caller.
    await sendOrderAction(service.client, 'o/1', { kind: 'cancel', reason: ' Müşteri vazgeçti ' });
    await sendOrderAction(service.client, 'o/1', { kind: 'return', reason: 'Hasarlı tüp' });
    // Same order and same reason as the call before, so only the key can differ between the two.
    await sendOrderAction(service.client, 'o/1', { kind: 'return', reason: 'Hasarlı tüp' });

    const [advance, cancel, firstReturn, secondReturn] = service.requests;
    expect(advance).toMatchObject({ method: 'PATCH', body: { status: 'CONFIRMED' } });
    expect(cancel).toMatchObject({ method: 'PATCH', body: { status: 'CANCELED', reason: ' Müşteri vazgeçti ' } });
    expect(advance?.headers['idempotency-key']).toBeUndefined();
    expect(cancel?.headers['idempotency-key']).toBeUndefined();
    expect(firstReturn).toMatchObject({ method: 'POST', body: { reason: 'Hasarlı tüp' } });
    expect(firstReturn?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(secondReturn?.headers['idempotency-key']).not.toBe(firstReturn?.headers['idempotency-key']);
  });
});
