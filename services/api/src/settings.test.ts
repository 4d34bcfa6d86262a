import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('uses the safe defaults and makes one private secret next to the database', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const env = { DATABASE_URL: `file:${join(dir, 'data', 'veyra.db')}` };
    const settings = loadSettings(env);
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: join(dir, 'data', 'veyra.db'),
      adminPhone: '+905550000001',
      smsProvider: 'outbox',
      smsOutbox: resolve('data/sms-outbox.jsonl'),
      publicWebUrl: 'https://www.veyratupcu.com.tr',
      uploadDir: resolve('data/uploads'),
      allowedOrigins: ['capacitor://localhost', 'http://localhost'],
      logLevel: 'info',
    });
    expect(settings.webRoot.customer).toMatch(/apps\/mobile\/dist$/);
    expect(settings.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, 'data', 'secret.key')).mode & 0o777).toBe(0o600);
    // The same secret on every start, so sessions survive a restart.
    expect(loadSettings(env).secret).toBe(settings.secret);
  });

  it('refuses unusable values with a message naming the setting', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const base = { DATABASE_URL: 'file::memory:' };
    expect(loadSettings(base).databaseFile).toBe(':memory:');
    expect(() => loadSettings({ ...base, PORT: 'abc' })).toThrow(/PORT/);
    expect(() => loadSettings({ ...base, SECRET: 'kısa' })).toThrow(/SECRET/);
    expect(() => loadSettings({ ...base, ADMIN_PHONE: '05550000001' })).toThrow(/ADMIN_PHONE/);
    expect(() => loadSettings({ ...base, CALLS_WEBHOOK_SECRET: 'kisa-sir' })).toThrow(/CALLS_WEBHOOK_SECRET/);
    expect(() => loadSettings({ ...base, CALLS_WEBHOOK_SECRET: 'kisa-sir' })).not.toThrow(/kisa-sir/);
    expect(() => loadSettings({ DATABASE_URL: 'mysql://localhost/veyra' })).toThrow(/DATABASE_URL/);
    expect(() => loadSettings({ DATABASE_URL: 'postgres://' })).toThrow(/DATABASE_URL/);
  });

  it('reads TRUST_PROXY as addresses and CIDR ranges of either family, and names an entry it cannot read', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const base = { DATABASE_URL: 'file::memory:' };
    expect(loadSettings(base).trustProxy).toEqual([]);
    expect(loadSettings({ ...base, TRUST_PROXY: ' 127.0.0.1 , 10.0.0.0/8,::1, fd00::/8 , ::ffff:10.0.0.0/104,' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
      '::ffff:10.0.0.0/104',
    ]);
    const malformed = ['10.0.0.0/33', '::1/129', '10.0.0.1/', '10.0.0.0/8/8', '10.0.0', '300.1.2.3', '10.0.0.0/255.0.0.0', 'loopback', 'proxy.example', 'fe80::1%eth0'];
    for (const entry of malformed) {
      expect(() => loadSettings({ ...base, TRUST_PROXY: `127.0.0.1, ${entry}` }), entry).toThrow(
        `Ayar geçersiz: TRUST_PROXY virgülle ayrılmış IP adresleri ya da CIDR aralıkları olmalı (ör. 127.0.0.1, 10.0.0.0/8, ::1, fd00::/8); "${entry}" okunamadı.`,
      );
    }
  });

  it('opens no metrics listener unless METRICS_PORT is given, and then on loopback unless told otherwise', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const base = { DATABASE_URL: 'file::memory:' };
    expect(loadSettings(base).metrics).toBeUndefined();
    expect(loadSettings({ ...base, METRICS_HOST: '0.0.0.0' }).metrics).toBeUndefined();
    expect(loadSettings({ ...base, METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' });
    expect(loadSettings({ ...base, METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics).toEqual({ port: 9464, host: '10.0.0.5' });
    expect(() => loadSettings({ ...base, METRICS_PORT: 'açık' })).toThrow(/^Ayar geçersiz: METRICS_PORT /);
  });

  it('chooses PostgreSQL by its URL, and asks for a secret every process shares', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const url = 'postgres://veyra:parola@db.example:5432/veyra';
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/SECRET/);
    const settings = loadSettings({ DATABASE_URL: url, SECRET: 'x'.repeat(32) });
    expect(settings.database).toEqual({ engine: 'postgres', url });
    expect(settings.databaseFile).toBe('');
  });
});
