/*
 * Drives the app through `inject` to arrange what the request-decision tests need: an admin's
 * header, pending requests, and devices that prove themselves by signature. The `ask...` helpers
 * and `waitingDeviceRequest` answer a request's id, which `decide` puts into the URL under the
 * matching kind. `decide`, `listOf`, `registerDevice` and `loginDevice` hand back the raw
 * response, so the status is left for the caller to check.
 */
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { createSignedInUser, type TestApp } from './testApp';

// Arrangements shared by the request-decision tests.

type Auth = { authorization: string };

/**
 * `listOf` reads these paths as they stand and `decide` appends `/{id}/decision`, so they carry no
 * trailing slash.
 */
export const kindPaths = {
  devices: '/api/v1/admin/device-requests',
  profiles: '/api/v1/admin/profile-change-requests',
  deletions: '/api/v1/admin/deletion-requests',
} as const;

export type RequestKind = keyof typeof kindPaths;

export async function adminAuth(testApp: TestApp): Promise<Auth> {
  return (await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Ayla Yönetici' })).auth;
}

/**
 * The default `reason` has two spaces at each end and is sent untrimmed.
 */
export function decide(
  testApp: TestApp,
  auth: Auth,
  kind: RequestKind,
  id: string,
  decision: 'APPROVED' | 'REJECTED',
  reason = '  Müşteriyle telefonda görüşüldü.  ',
) {
  return testApp.app.inject({ method: 'POST', url: `${kindPaths[kind]}/${id}/decision`, headers: auth, payload: { decision, reason } });
}

export async function listOf(testApp: TestApp, auth: Auth, kind: RequestKind) {
  return testApp.app.inject({ method: 'GET', url: kindPaths[kind], headers: auth });
}

export async function askProfileChange(testApp: TestApp, auth: Auth, payload: object): Promise<string> {
  const answer = await testApp.app.inject({ method: 'POST', url: '/api/v1/me/profile-change-requests', headers: auth, payload });
  // Stops a failed arrangement here with the response body, before an undefined id reaches a later
  // call.
  if (answer.statusCode !== 201) throw new Error(`change request refused: ${answer.body}`);
  return answer.json().id;
}

export async function askDeletion(testApp: TestApp, auth: Auth): Promise<string> {
  const answer = await testApp.app.inject({ method: 'POST', url: '/api/v1/me/deletion-request', headers: auth, payload: {} });
  // Success is 202 here, not the 201 of a profile change.
  if (answer.statusCode !== 202) throw new Error(`deletion request refused: ${answer.body}`);
  return answer.json().id;
}

export interface Device {
  installationId: string;
  publicKey: string;
  privateKey: KeyObject;
}

export function newDevice(): Device {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    installationId: randomUUID(),
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey,
  };
}

/**
 * Fetches a new challenge on each call, so every registration or login signs its own nonce.
 */
async function proof(testApp: TestApp, device: Device) {
  const answer = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/auth/device/challenge',
    payload: { installationId: device.installationId },
  });
  const { challengeId, nonce } = answer.json() as { challengeId: string; nonce: string };
  // For challenge `c1` and nonce `n1` the signed text is `c1.n1`. `ieee-p1363` yields the raw
  // 64-byte r and s for P-256, where Node's default would be DER.
  const signature = sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key: device.privateKey, dsaEncoding: 'ieee-p1363' });
  return { installationId: device.installationId, challengeId, signature: signature.toString('base64') };
}

export async function registerDevice(testApp: TestApp, device: Device, phone: string) {
  // Registration sends the public key beside the proof; `loginDevice` sends the proof alone.
  const payload = { phone, ...(await proof(testApp, device)), publicKey: device.publicKey, platform: 'android' };
  return testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/register', payload });
}

export async function loginDevice(testApp: TestApp, device: Device) {
  return testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload: await proof(testApp, device) });
}

/** A new installation asking for a number that already has an account: its pending request's id. */
export async function waitingDeviceRequest(testApp: TestApp, phone: string): Promise<{ device: Device; requestId: string }> {
  const device = newDevice();
  const answer = await registerDevice(testApp, device, phone);
  const requestId = answer.json().requestId;
  if (typeof requestId !== 'string') throw new Error(`no device request: ${answer.body}`);
  return { device, requestId };
}
