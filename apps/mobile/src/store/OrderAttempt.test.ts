/*
 * Drives OrderAttempt through its states: blank, keyed for an input, captured with a frozen body,
 * then reopened by a rejected quote or cleared. Each case builds its own instance with a spy as
 * subscriber, so no state passes between cases. Fingerprints are short made-up strings, because
 * the class only compares them for equality. The checks centre on when the key survives, when the
 * body is locked, and which calls notify.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Quote, QuoteRequest } from '@veyra/contracts/types';
import { OrderAttempt } from './OrderAttempt';

/**
 * The fixed 4 is the UUID version and [89ab] its variant; only lowercase hex matches, as
 * `crypto.randomUUID()` returns it.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function body(quantity = 1): QuoteRequest {
  return {
    items: [{ productId: 'p1', quantity }],
    addressId: 'a1',
    hasEmptyCylinder: true,
    useLoyalty: false,
    paymentMethod: 'CASH_ON_DELIVERY',
  };
}

function quote(totalMinor: number): Quote {
  return {
    subtotalMinor: totalMinor,
    deliveryFeeMinor: 0,
    emptyDepositMinor: 0,
    loyaltyBalance: 0,
    loyaltySpent: 0,
    loyaltyDiscountMinor: 0,
    totalMinor,
    earnOnDelivery: 10,
    currency: 'TRY',
  };
}

/**
 * The spy is subscribed before any step, so a capture made as setup counts too; tests of a later
 * step call `mockClear` first.
 */
function holder() {
  const attempt = new OrderAttempt();
  const listener = vi.fn();
  attempt.subscribe(listener);
  return { attempt, listener };
}

describe('OrderAttempt', () => {
  it('starts blank', () => {
    const { attempt } = holder();
    expect(attempt.value).toEqual({ fingerprint: '', key: '', attempted: false });
    expect(attempt.pendingKey()).toBe('');
  });

  it.each([
    { name: 'the same input keeps its key', second: 'f1', sameKey: true },
    { name: 'a changed input gets a new key', second: 'f2', sameKey: false },
  ])('forInput: $name', ({ second, sameKey }) => {
    const { attempt, listener } = holder();
    const first = attempt.forInput('f1');
    expect(first.key).toMatch(uuidV4);
    expect(attempt.forInput(second).key === first.key).toBe(sameKey);
    expect(attempt.value).toMatchObject({ fingerprint: second, attempted: false });
    // `forInput` swaps the record silently: without a body, `pendingKey()` is '' before and after.
    expect(listener).not.toHaveBeenCalled();
  });

  it('freezes a deep copy of the body with the accepted quote and holds it against other input', () => {
    const { attempt, listener } = holder();
    const sent = body(2);
    const key = attempt.forInput('f1').key;
    const record = attempt.capture('f1', sent, quote(5000));
    // Edits a nested item on purpose: a shallow copy would share `items` and show 9 instead of 2.
    sent.items[0].quantity = 9;

    expect(record).toMatchObject({ fingerprint: 'f1', key, attempted: true });
    // Comparing the JSON text also pins property order, which `toEqual` would ignore.
    expect(JSON.stringify(record.submittedBody)).toBe(JSON.stringify({ ...body(2), acceptedQuote: quote(5000) }));
    expect(listener).toHaveBeenCalledTimes(1);
    // Same object, not just equal: a captured body makes `forInput` ignore 'f2'.
    expect(attempt.forInput('f2')).toBe(record);
    expect(attempt.pendingKey()).toBe(key);
  });

  it('never overwrites a captured body, also for a capture with other input', () => {
    const { attempt } = holder();
    const first = attempt.capture('f1', body(1), quote(5000));
    const again = attempt.capture('f2', body(3), quote(9000));
    expect(again.submittedBody).toEqual(first.submittedBody);
    expect(again).toMatchObject({ fingerprint: 'f1', key: first.key });
  });

  it.each([
    { name: 'for another fingerprint changes nothing', fingerprint: 'f2', reopened: false },
    { name: 'for its fingerprint drops the body and keeps the key', fingerprint: 'f1', reopened: true },
  ])('quoteRejected $name', ({ fingerprint, reopened }) => {
    const { attempt, listener } = holder();
    const captured = attempt.capture('f1', body(), quote(5000));
    listener.mockClear();

    attempt.quoteRejected(fingerprint);
    expect(listener).toHaveBeenCalledTimes(reopened ? 1 : 0);
    if (!reopened) {
      expect(attempt.value).toBe(captured);
      return;
    }
    expect(attempt.pendingKey()).toBe('');
    expect(attempt.forInput('f1')).toEqual({ fingerprint: 'f1', key: captured.key, attempted: false });
    // The new total of 5100 is captured under the key first used with 5000.
    expect(attempt.capture('f1', body(), quote(5100)).key).toBe(captured.key);
  });

  it('clear returns to blank and notifies; a later input gets a new key', () => {
    const { attempt, listener } = holder();
    const captured = attempt.capture('f1', body(), quote(5000));
    listener.mockClear();
    attempt.clear();
    expect(attempt.value).toEqual({ fingerprint: '', key: '', attempted: false });
    expect(listener).toHaveBeenCalledTimes(1);
    // Clearing resets the fingerprint to '', so even the same 'f1' counts as changed input.
    expect(attempt.forInput('f1').key).not.toBe(captured.key);
  });

  it('stops calling a listener that unsubscribed', () => {
    const attempt = new OrderAttempt();
    const listener = vi.fn();
    const unsubscribe = attempt.subscribe(listener);
    unsubscribe();
    // `clear` notifies even when already blank, so a listener still registered would be called
    // here.
    attempt.clear();
    expect(listener).not.toHaveBeenCalled();
  });
});
