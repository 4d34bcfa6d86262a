import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BatchResponse, SendResponse, TokenMessage } from 'firebase-admin/messaging';
import { afterEach, describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { createFcmPushSender, FcmPushSender, type SendEach } from './FcmPushSender';
import type { PushMessage } from './PushSender';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function fileWith(content: string): string {
  dir ??= mkdtempSync(join(tmpdir(), 'veyra-fcm-'));
  const file = join(dir, `account-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, content);
  return file;
}

const SECRET_LOOKING = '-----BEGIN PRIVATE KEY-----gizli-----END PRIVATE KEY-----';

function serviceAccount(changes: Record<string, unknown> = {}): string {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return JSON.stringify({
    type: 'service_account',
    project_id: 'veyra-tupcu',
    client_email: 'push@veyra-tupcu.iam.gserviceaccount.com',
    private_key: privateKey,
    ...changes,
  });
}

describe('the Firebase sender at start', () => {
  it.each([
    ['is not set', () => undefined, /PUSH_PROVIDER=fcm için gerekli/],
    ['names no file', () => join(tmpdir(), 'yok-boyle-bir-dosya.json'), /bulunamadı/],
    ['cannot be read', () => (dir ??= mkdtempSync(join(tmpdir(), 'veyra-fcm-'))), /okunamadı/],
    ['is not JSON', () => fileWith(`{"private_key": "${SECRET_LOOKING}",`), /JSON/],
    ['lacks the account fields', () => fileWith(JSON.stringify({ project_id: 'veyra', private_key: '' })), /client_email, private_key/],
    ['holds an unreadable key', () => fileWith(serviceAccount({ private_key: SECRET_LOOKING })), /private_key okunamadı/],
  ])('stops when the file %s, naming the setting and never the key', async (_, file, problem) => {
    const failure = createFcmPushSender(file());
    await expect(failure).rejects.toThrow(/^Ayar geçersiz: FCM_SERVICE_ACCOUNT_FILE/);
    await expect(failure).rejects.toThrow(problem);
    await expect(failure).rejects.not.toThrow(/gizli/);
  });

  it('stops the service start with that message', async () => {
    await expect(
      startTestApp({ env: { PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: join(tmpdir(), 'yok-boyle-bir-dosya.json') } }),
    ).rejects.toThrow(/FCM_SERVICE_ACCOUNT_FILE/);
  });

  it('with a usable service account, the service offers push', async () => {
    const testApp = await startTestApp({ env: { PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: fileWith(serviceAccount()) } });
    const { auth } = await createSignedInUser(testApp);
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/notifications/capabilities', headers: auth });
    expect(answer.json()).toEqual({ pushAvailable: true });
  });
});

const ok: SendResponse = { success: true, messageId: 'projects/veyra/messages/1' };
const refused = (code: string): SendResponse =>
  ({ success: false, error: { code, message: code, toJSON: () => ({}) } }) as SendResponse;

function batch(responses: SendResponse[]): BatchResponse {
  return {
    responses,
    successCount: responses.filter((response) => response.success).length,
    failureCount: responses.filter((response) => !response.success).length,
  };
}

function message(to: string): PushMessage {
  return { to, title: 'Sipariş Yolda', body: 'Kurye yola çıktı.', data: { kind: 'ORDER_STATUS', orderId: 'sipariş-1' } };
}

describe('the Firebase sender', () => {
  it('reports dead tokens as unregistered and sends title, body and data', async () => {
    const calls: TokenMessage[][] = [];
    const sendEach: SendEach = async (messages) => {
      calls.push(messages);
      return batch([
        ok,
        refused('messaging/registration-token-not-registered'),
        refused('messaging/invalid-registration-token'),
        refused('messaging/internal-error'),
      ]);
    };
    const outcome = await new FcmPushSender(sendEach).send(['canlı', 'silinmiş', 'bozuk', 'meşgul'].map(message));
    expect(outcome).toEqual({ unregistered: ['silinmiş', 'bozuk'], refused: 1 });
    expect(calls[0]?.[0]).toEqual({
      token: 'canlı',
      notification: { title: 'Sipariş Yolda', body: 'Kurye yola çıktı.' },
      data: { kind: 'ORDER_STATUS', orderId: 'sipariş-1' },
    });
  });

  it('fails when nothing was handed over, so the batch is tried again', async () => {
    const allBusy: SendEach = async (messages) => batch(messages.map(() => refused('messaging/server-unavailable')));
    await expect(new FcmPushSender(allBusy).send([message('a'), message('b')])).rejects.toThrow(/server-unavailable/);
    const offline: SendEach = async () => {
      throw new Error('getaddrinfo ENOTFOUND');
    };
    await expect(new FcmPushSender(offline).send([message('a')])).rejects.toThrow(/ENOTFOUND/);
  });

  it('sends at most 500 per call and keeps going when a later call fails', async () => {
    const sizes: number[] = [];
    const sendEach: SendEach = async (messages) => {
      sizes.push(messages.length);
      if (sizes.length > 1) throw new Error('bağlantı koptu');
      return batch(messages.map(() => ok));
    };
    const messages = Array.from({ length: 501 }, (_, index) => message(`telefon-${index}`));
    await expect(new FcmPushSender(sendEach).send(messages)).resolves.toEqual({ unregistered: [], refused: 1 });
    expect(sizes).toEqual([500, 1]);
  });
});
