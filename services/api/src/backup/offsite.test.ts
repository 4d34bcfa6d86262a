import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { checkInvariants } from '../data/invariants';
import { testEngine } from '../../test/engine';
import { startTestApp } from '../../test/testApp';
import type { BackupSettings } from './backupSettings';
import { backUpSqlite } from './runBackup';
import { backupStatus } from './status';
import { customerWithAddress, tempDir } from '../../test/backups';

const sqliteOnly = describe.skipIf(testEngine === 'postgres');

const ACCESS_KEY = 'AKIAYEDEKDENEME00001';
const SECRET_KEY = 'gizli/Anahtar+yedek-denemesi-40-karakter';

interface Stored {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Answer = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

const s3Error = (status: number, code: string, message: string): Answer => (_request, _body, response) => {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
};

/** A stand-in for an S3-compatible provider on loopback: PutObject with path-style addresses, the body checked against its MD5. */
async function standIn(answer?: Answer): Promise<{ endpoint: string; stored: Stored[] }> {
  const stored: Stored[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (answer) return answer(request, body, response);
      if (request.method !== 'PUT') return s3Error(405, 'MethodNotAllowed', 'only PutObject here')(request, body, response);
      if (createHash('md5').update(body).digest('base64') !== request.headers['content-md5']) {
        return s3Error(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.')(request, body, response);
      }
      stored.push({ path: decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname), headers: request.headers, body });
      response.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
  return { endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, stored };
}

async function shopToCopy() {
  const shop = await startTestApp();
  await customerWithAddress(shop, 25);
  // Credentials reach the SDK the usual way; no metadata service is ever asked.
  vi.stubEnv('AWS_ACCESS_KEY_ID', ACCESS_KEY);
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', SECRET_KEY);
  vi.stubEnv('AWS_EC2_METADATA_DISABLED', 'true');
  onTestFinished(() => void vi.unstubAllEnvs());
  return shop;
}

function capturedLog() {
  const lines: string[] = [];
  const at = (level: string) => (message: string) => void lines.push(`${level}: ${message}`);
  return { log: { info: at('info'), warn: at('warn'), error: at('error') }, lines };
}

const settingsFor = (endpoint: string): BackupSettings => ({
  dir: tempDir(),
  intervalMinutes: 60,
  keep: 5,
  s3: { bucket: 'dukkan-yedek', prefix: 'veyra/saatlik', endpoint, region: 'eu-central-1' },
});

sqliteOnly('the off-site copy', () => {
  it('puts each backup in the bucket byte for byte, signed with the keys from the environment', async () => {
    const shop = await shopToCopy();
    const { endpoint, stored } = await standIn();
    const counted = backupStatus();
    const { log, lines } = capturedLog();

    const outcome = await backUpSqlite(shop.settings.databaseFile, settingsFor(endpoint), log);
    const name = basename(outcome.backup?.file ?? '');
    expect(outcome.offsite).toBe(`s3://dukkan-yedek/veyra/saatlik/${name}`);
    expect(stored.map(({ path }) => path)).toEqual([`/dukkan-yedek/veyra/saatlik/${name}`]);
    expect(stored[0]?.body.equals(readFileSync(outcome.backup?.file ?? ''))).toBe(true);
    expect(stored[0]?.headers.authorization).toMatch(new RegExp(`^AWS4-HMAC-SHA256 Credential=${ACCESS_KEY}/\\d{8}/eu-central-1/s3/`));
    expect(backupStatus()).toMatchObject({ taken: counted.taken + 1, offsiteCopied: counted.offsiteCopied + 1, offsiteFailed: counted.offsiteFailed });
    expect(lines.join('\n')).not.toContain(SECRET_KEY);
  });

  it.each([
    { provider: 'a provider that keeps failing', answer: s3Error(500, 'InternalError', 'We encountered an internal error.') },
    // A provider that echoes what it was sent must not carry the key into the log.
    { provider: 'a provider that refuses the keys', answer: s3Error(403, 'AccessDenied', `Access Denied for ${SECRET_KEY}`) },
  ])('with $provider the local backup stays good and the copy counts as failed', async ({ answer }) => {
    const shop = await shopToCopy();
    const { endpoint } = await standIn(answer);
    const counted = backupStatus();
    const { log, lines } = capturedLog();

    const outcome = await backUpSqlite(shop.settings.databaseFile, settingsFor(endpoint), log);
    expect(outcome.offsite).toBeUndefined();
    expect(outcome.offsiteFailure).toMatch(/^Uzak kopya gönderilemedi \(s3:\/\/dukkan-yedek\/veyra\/saatlik\/veyra-yedek-.*\.db\): /);
    expect((await checkInvariants({ engine: 'sqlite', file: outcome.backup?.file ?? '' })).broken).toEqual([]);
    expect(lines.at(-1)).toMatch(/^warn: Uzak kopya gönderilemedi.*Yerel yedek yerinde: /);
    expect(backupStatus()).toMatchObject({ taken: counted.taken + 1, failed: counted.failed, offsiteFailed: counted.offsiteFailed + 1 });
    expect(lines.join('\n')).not.toContain(SECRET_KEY);
  });
});
