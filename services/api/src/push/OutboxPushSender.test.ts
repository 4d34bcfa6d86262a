/*
 * Runs the outbox sender against a real file in a temporary directory, then checks that
 * construction throws when `NODE_ENV` is `production`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutboxPushSender } from './OutboxPushSender';

afterEach(() => {
  // A stubbed `NODE_ENV` would otherwise outlive its test and make later constructor calls throw.
  vi.unstubAllEnvs();
});

describe('the push outbox', () => {
  it('appends one JSON line per message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-push-'));
    // `nested` does not exist yet, so the write also depends on the sender's `mkdir`.
    const file = join(dir, 'nested', 'push-outbox.jsonl');
    const sender = new OutboxPushSender(file);
    const orderId = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';
    await sender.send([
      { to: 'telefon-1', title: 'Sipariş Onaylandı', body: 'Sipariş #VT-0001', data: { kind: 'ORDER_STATUS', orderId } },
      { to: 'telefon-2', title: 'Kampanya', body: 'İndirim', data: { kind: 'ANNOUNCEMENT' } },
    ]);
    // The empty batch returns before the append, so the file still splits into two lines plus the
    // empty string after the last newline.
    expect(await sender.send([])).toEqual({ unregistered: [] });
    expect(readFileSync(file, 'utf8').split('\n')).toEqual([
      `{"to":"telefon-1","title":"Sipariş Onaylandı","body":"Sipariş #VT-0001","data":{"kind":"ORDER_STATUS","orderId":"${orderId}"}}`,
      '{"to":"telefon-2","title":"Kampanya","body":"İndirim","data":{"kind":"ANNOUNCEMENT"}}',
      '',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to exist in production', () => {
    vi.stubEnv('NODE_ENV', 'production');
    expect(() => new OutboxPushSender(join(tmpdir(), 'x.jsonl'))).toThrow(/NODE_ENV=production/);
  });
});
