import { readFileSync } from 'node:fs';
import { answerWatchOf } from './answers';
import type { RunningService } from './service';

/** The seeded first administrator of a fresh database. */
export const adminPhone = '+905550000001';

interface OutboxMessage {
  to: string;
  text: string;
}

function outboxMessages(service: RunningService): OutboxMessage[] {
  let text: string;
  try {
    text = readFileSync(service.smsOutbox, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** The newest six-digit code sent to a phone, as the local run's SMS outbox holds it. */
export function latestSmsCode(service: RunningService, phone: string): string {
  const message = outboxMessages(service)
    .filter((entry) => entry.to === phone)
    .at(-1);
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`${phone} için SMS kodu yok.`);
  return code;
}

async function call<T>(
  service: RunningService,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const answer = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  answerWatchOf(service)?.judge(method, answer.url, answer.status, text);
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Signs a phone in with its SMS code, as the console does. */
export async function signInWithCode(service: RunningService, phone: string): Promise<string> {
  const { challengeId } = await call<{ challengeId: string }>(service, 'POST', '/auth/request-otp', { phone });
  const code = latestSmsCode(service, phone);
  const session = await call<{ accessToken: string }>(service, 'POST', '/auth/verify-otp', { challengeId, code });
  return session.accessToken;
}

// One administrator sign-in per service is enough for every call a test makes.
const adminTokens = new WeakMap<RunningService, Promise<string>>();

function adminToken(service: RunningService): Promise<string> {
  let token = adminTokens.get(service);
  if (!token) {
    token = signInWithCode(service, adminPhone);
    adminTokens.set(service, token);
  }
  return token;
}

export async function decideDeviceRequest(
  service: RunningService,
  requestId: string,
  decision: 'APPROVED' | 'REJECTED' = 'APPROVED',
): Promise<void> {
  const token = await adminToken(service);
  await call(service, 'POST', `/admin/device-requests/${requestId}/decision`, { decision, reason: 'Müşteri telefonla doğrulandı.' }, token);
}

/** Any call as the seeded administrator; an empty answer comes back as undefined. */
export async function callAsAdmin<T>(
  service: RunningService,
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return call<T>(service, method, path, body, await adminToken(service), headers);
}

export async function postAsAdmin<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const token = await adminToken(service);
  return call<T>(service, 'POST', path, body, token);
}

export async function getAsAdmin<T>(service: RunningService, path: string): Promise<T> {
  const token = await adminToken(service);
  return call<T>(service, 'GET', path, undefined, token);
}

/** Moves an order one step along the workflow as the administrator would at the desk. */
export async function advanceOrderAsAdmin(service: RunningService, orderId: string, status: string): Promise<void> {
  const token = await adminToken(service);
  await call(service, 'PATCH', `/admin/orders/${orderId}/status`, { status }, token);
}

/** Walks an order from wherever it stands to delivered. */
export async function deliverOrderAsAdmin(service: RunningService, orderId: string): Promise<void> {
  const steps = ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'];
  const order = await getAsAdmin<{ status: string }>(service, `/admin/orders/${orderId}`);
  for (const status of steps.slice(steps.indexOf(order.status) + 1)) {
    await advanceOrderAsAdmin(service, orderId, status);
  }
}
