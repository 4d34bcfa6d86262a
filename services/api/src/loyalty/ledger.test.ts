/*
 * Checks that a gold movement and the stored balance change together, and that an overdraft is
 * refused without leaving a trace in either table.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { appendLedgerEntry } from './service';

describe('appendLedgerEntry', () => {
  it('keeps the balance in step with the entries and refuses to go below 0', async () => {
    const testApp = await startTestApp();
    const { db } = testApp;
    const { user } = await createSignedInUser(testApp, { goldBalance: 5 });
    const now = new Date();
    // Each call gets its own transaction, so the refused entry cannot undo the one before it.
    const entry = (amount: number) =>
      db.transaction().execute((trx) =>
        appendLedgerEntry(trx, { userId: user.id, type: 'ADMIN_ADJUSTMENT', amount, description: 'Düzeltme', now }),
      );

    expect(await entry(-3)).toMatchObject({ balanceBefore: 5, balanceAfter: 2 });
    // The balance is 2 by now, and 2 - 3 = -1 is refused before anything is inserted.
    await expect(entry(-3)).rejects.toMatchObject({ status: 409, code: 'INSUFFICIENT_LOYALTY_BALANCE' });
    const balance = await db.selectFrom('users').select('gold_balance').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(balance.gold_balance).toBe(2);
    const entries = await db.selectFrom('loyalty_ledger').select('amount').where('user_id', '=', user.id).orderBy('entry_no').execute();
    // The opening 5 is itself a ledger entry, so the amounts add up to the balance: 5 - 3 = 2.
    expect(entries.map((row) => row.amount)).toEqual([5, -3]);
  });
});
