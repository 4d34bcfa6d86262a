import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { onTestFinished } from 'vitest';
import { insertAddress } from './orders';
import { createSignedInUser, type TestApp } from './testApp';

// Arrangements shared by the backup tests.

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..', '..');
const backupSources = resolve(here, '..', 'src', 'backup');

export function tempDir(prefix = 'veyra-yedek-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function customerWithAddress(shop: TestApp, goldBalance = 0) {
  const customer = await createSignedInUser(shop, { goldBalance });
  return { ...customer, addressId: await insertAddress(shop, customer.user.id) };
}

export interface Command {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** One of the backup commands (`backupCommand.ts`, `restoreCommand.ts`) as npm runs it, in its own process. */
export function runCommand(script: string, args: string[], env: Record<string, string> = {}): Promise<Command> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(backupSources, script), ...args], {
      cwd: repoRoot,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) => done({ code, stdout, stderr }));
  });
}

export interface Contents {
  orders: Set<string>;
  /** Orders without a line or without their first (PENDING) history entry. */
  partial: string[];
  /** Orders that spent gold without the ledger entry that took it. */
  unpaid: string[];
  /** Users whose balance is not their ledger's sum. */
  offBalance: string[];
}

/** What a backup holds, read straight from the file, apart from the code that made and checked it. */
export function contentsOf(file: string): Contents {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const ids = (query: string) => db.prepare(query).pluck().all() as string[];
    return {
      orders: new Set(ids('SELECT id FROM orders')),
      partial: ids(`SELECT o.id FROM orders o
        WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)
           OR NOT EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.id AND h.status = 'PENDING')`),
      unpaid: ids(`SELECT o.id FROM orders o WHERE o.loyalty_spent > 0 AND NOT EXISTS (
        SELECT 1 FROM loyalty_ledger l WHERE l.order_id = o.id AND l.type = 'SPEND_ORDER' AND l.amount = -o.loyalty_spent)`),
      offBalance: ids(`SELECT u.id FROM users u
        WHERE u.gold_balance <> coalesce((SELECT sum(l.amount) FROM loyalty_ledger l WHERE l.user_id = u.id), 0)`),
    };
  } finally {
    db.close();
  }
}
