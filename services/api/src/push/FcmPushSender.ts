import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServiceAccount } from 'firebase-admin/app';
import type { BatchResponse, TokenMessage } from 'firebase-admin/messaging';
import type { PushMessage, PushOutcome, PushSender } from './PushSender';

/** One call of the provider, as `Messaging.sendEach` does it; tests pass a stand-in. */
export type SendEach = (messages: TokenMessage[]) => Promise<BatchResponse>;

// The provider takes at most this many messages per call.
const FCM_BATCH = 500;

// Answers that mean the token will never reach a device again.
const deadTokenCodes = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

const SETTING = 'FCM_SERVICE_ACCOUNT_FILE';

// Never quotes the file: it holds the private key, and parser messages echo their input.
function unusable(file: string, problem: string): Error {
  return new Error(`Ayar geçersiz: ${SETTING} (${file}) ${problem}`);
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

/** The service-account JSON named by the setting, checked before anything starts. */
function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (hasCode(error, 'ENOENT')) throw unusable(file, 'bulunamadı.');
    throw unusable(file, 'okunamadı; dosyanın izinlerini kontrol edin.');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw unusable(file, 'geçerli bir JSON dosyası değil.');
  }
  const record: Record<string, unknown> = typeof json === 'object' && json !== null ? { ...json } : {};
  const field = (name: string): string | undefined => {
    const found = record[name];
    return typeof found === 'string' && found !== '' ? found : undefined;
  };
  const missing = ['project_id', 'client_email', 'private_key'].filter((name) => field(name) === undefined);
  if (missing.length > 0) throw unusable(file, `bir hizmet hesabı dosyası değil; eksik alanlar: ${missing.join(', ')}.`);
  const [projectId, clientEmail, privateKey] = [field('project_id'), field('client_email'), field('private_key')];
  return { projectId, clientEmail, privateKey };
}

function toFcm({ to, title, body, data }: PushMessage): TokenMessage {
  const fields: Record<string, string> = { kind: data.kind };
  if (data.orderId) fields.orderId = data.orderId;
  if (data.requestId) fields.requestId = data.requestId;
  return { token: to, notification: { title, body }, data: fields };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

export class FcmPushSender implements PushSender {
  constructor(
    private readonly sendEach: SendEach,
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  async send(messages: readonly PushMessage[]): Promise<PushOutcome> {
    const unregistered: string[] = [];
    let handedOver = 0;
    let failure: unknown;
    for (const chunk of chunks(messages, FCM_BATCH)) {
      let answer: BatchResponse;
      try {
        answer = await this.sendEach(chunk.map(toFcm));
      } catch (error) {
        failure = error;
        continue;
      }
      answer.responses.forEach((response, index) => {
        const token = chunk[index]?.to;
        if (response.success) handedOver += 1;
        else if (token !== undefined && deadTokenCodes.has(response.error?.code ?? '')) unregistered.push(token);
        else failure ??= new Error(`FCM refused a message: ${response.error?.code ?? 'unknown'}`);
      });
    }
    // Once anything went out, a retry would repeat it to those phones: only a total
    // failure is worth another try.
    if (failure !== undefined && handedOver === 0) throw failure;
    return { unregistered, refused: messages.length - handedOver - unregistered.length };
  }

  close(): Promise<void> {
    return this.onClose();
  }
}

/** Firebase Cloud Messaging with the service account named by `FCM_SERVICE_ACCOUNT_FILE`. */
export async function createFcmPushSender(file: string | undefined): Promise<PushSender> {
  if (!file) throw new Error(`Ayar geçersiz: ${SETTING} PUSH_PROVIDER=fcm için gerekli; hizmet hesabının JSON dosyasını gösterin.`);
  const account = readServiceAccount(file);
  // Loaded only when configured: the library is large and most runs never push.
  const [{ cert, deleteApp, initializeApp }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/messaging'),
  ]);
  let credential: ReturnType<typeof cert>;
  try {
    credential = cert(account);
  } catch {
    throw unusable(file, 'içindeki private_key okunamadı.');
  }
  // A name of its own, so a second app in one process (tests) never collides.
  const app = initializeApp({ credential, projectId: account.projectId }, `veyra-push-${randomUUID()}`);
  const messaging = getMessaging(app);
  return new FcmPushSender(
    (batch) => messaging.sendEach(batch),
    () => deleteApp(app),
  );
}
