/*
 * Runs the real server under mixed traffic, kills it mid-write, restarts it on the same file and
 * asks checkInvariants whether the data still agrees with itself. A second test damages a prepared
 * database by hand to show that the checker does notice such faults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { prepareShop, runTraffic, startServer, type RunningServer } from './crashRig';
import { checkInvariants } from './invariants';

describe('a hard kill during order and staff traffic', () => {
  it('leaves a sound database: whole orders, one per key, gold balances equal to their ledger', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-kill-'));
    let server: RunningServer | undefined;
    // The current server has to be gone before its directory is removed. After a completed cycle
    // the variable is undefined and the kill is skipped.
    onTestFinished(async () => {
      await server?.kill9();
      rmSync(dir, { recursive: true, force: true });
    });
    const shop = await prepareShop(dir, 4);
    let placed = 0;
    for (let cycle = 0; cycle < 2; cycle += 1) {
      server = await startServer(shop);
      let stopped = false;
      const traffic = runTraffic(shop, server.url, () => stopped);
      // Kill once orders are flowing, in the middle of whatever is being written.
      const deadline = Date.now() + 10_000;
      // Here the checker serves only to count orders while the server writes. The wait ends at
      // five more orders than the previous cycle left, or after ten seconds.
      while (Date.now() < deadline && checkInvariants(shop.databaseFile).orders < placed + 5) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await server.kill9();
      // The flag is raised only after the kill, so the loops are still sending requests when the
      // process dies.
      stopped = true;
      await traffic;
      // The restart must come up on the file exactly as the kill left it, before the rules are
      // checked.
      server = await startServer(shop);
      const report = checkInvariants(shop.databaseFile);
      expect(report.broken, `after kill ${cycle + 1}`).toEqual([]);
      expect(report.orders).toBeGreaterThan(placed);
      placed = report.orders;
      expect((await fetch(`${server.url}/config`)).status).toBe(200);
      await server.kill9();
      server = undefined;
    }
  }, 60_000);

  it('names a balance that is not its ledger and a key whose order is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-broken-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const shop = await prepareShop(dir, 1);
    const sqlite = new BetterSqlite3(shop.databaseFile);
    // The balance becomes 41 while the single ledger entry still ends at 40. Key faults are
    // reported before balance faults, which fixes the order of the expected array.
    sqlite.prepare('UPDATE users SET gold_balance = gold_balance + 1 WHERE id = ?').run(shop.customers[0]?.id);
    sqlite
      .prepare(`INSERT INTO idempotency_keys VALUES (?, '/orders', 'k1', 'h', 201, '{"id":"lost"}', '2026-01-01T00:00:00.000Z')`)
      .run(shop.customers[0]?.id);
    sqlite.close();
    const { broken } = checkInvariants(shop.databaseFile);
    expect(broken).toEqual([expect.stringMatching(/key k1 answers order lost/), expect.stringMatching(/balance 41, ledger sum 40, last 40/)]);
  });
});
