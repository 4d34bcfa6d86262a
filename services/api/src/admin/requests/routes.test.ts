/*
 * Checks the rules that device, profile and deletion requests share: who may list and decide them,
 * which decision bodies are refused, that a request is decided once, and what the lists return.
 * Most cases create a customer with one pending request, act on it as an administrator and read
 * the list back. Tests that loop over the kinds take them from `kindPaths`, so a kind added there
 * is covered by them too.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userRoles, type UserRole } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';
import {
  adminAuth,
  askDeletion,
  askProfileChange,
  decide,
  kindPaths,
  listOf,
  waitingDeviceRequest,
  type RequestKind,
} from '../../../test/requests';

/**
 * `Object.keys` returns plain strings, so the cast restores the key type that `decide` and
 * `listOf` take.
 */
const kinds = Object.keys(kindPaths) as RequestKind[];

/** One pending request of the kind, from a fresh customer. */
async function pendingRequest(testApp: TestApp, kind: RequestKind, phone = '+905321110001'): Promise<string> {
  const customer = await createSignedInUser(testApp, { phone, fullName: 'Ayşe Yılmaz' });
  // A device request is made from the phone number alone, whereas the other two kinds are filed
  // with the customer's session.
  if (kind === 'devices') return (await waitingDeviceRequest(testApp, phone)).requestId;
  if (kind === 'profiles') return askProfileChange(testApp, customer.auth, { fullName: 'Ayşe Demir', reason: 'Evlendim.' });
  return askDeletion(testApp, customer.auth);
}

describe('who may see and decide requests', () => {
  it('lets only administrators in: 401 without a session, 403 for customers and operators', async () => {
    const testApp = await startTestApp();
    // Starts with a caller who sends no headers; the loop then adds one signed-in user for each
    // role in `userRoles`, so a new role is tested without editing this case.
    const callers: [Record<string, string>, UserRole | undefined][] = [[{}, undefined]];
    for (const role of userRoles) callers.push([(await createSignedInUser(testApp, { role })).auth, role]);
    // Well formed but matching no request. An administrator therefore gets 404, while the others
    // must get 401 or 403, which shows that access is judged before the request is looked up.
    const missing = randomUUID();

    for (const kind of kinds) {
      for (const [auth, role] of callers) {
        const list = await testApp.app.inject({ method: 'GET', url: kindPaths[kind], headers: auth });
        // The cast only satisfies the helper's type: the first caller's headers are really empty.
        const decision = await decide(testApp, auth as { authorization: string }, kind, missing, 'APPROVED');
        // `passed` is the status for an administrator: 200 for the list, 404 for the decision on
        // the missing id. For an operator both calls give 403, and without a session both give
        // 401.
        const expected = (passed: number) => (role === undefined ? 401 : role === 'ADMIN' ? passed : 403);
        expect(list.statusCode, `GET ${kind} as ${role ?? 'no token'}`).toBe(expected(200));
        expect(decision.statusCode, `decision on ${kind} as ${role ?? 'no token'}`).toBe(expected(404));
        if (role !== undefined && role !== 'ADMIN') expect(decision.json().error.code).toBe('FORBIDDEN');
      }
    }
  });

  // Each body breaks one rule and is otherwise acceptable. `'  ab  '` is six characters long but
  // two once trimmed, so blanks must not count towards the minimum length.
  it.each([
    ['an unknown member', { decision: 'APPROVED', reason: 'Uygun görüldü.', force: true }],
    ['another decision', { decision: 'PENDING', reason: 'Uygun görüldü.' }],
    ['a reason of two letters in blanks', { decision: 'REJECTED', reason: '  ab  ' }],
    ['a reason too long', { decision: 'REJECTED', reason: 'x'.repeat(501) }],
  ])('refuses a decision with %s and leaves the request pending', async (_case, payload) => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    const id = await pendingRequest(testApp, 'profiles');
    // Sent directly because `decide` takes only a decision and a reason, and so couldn't carry the
    // unknown member.
    const answer = await testApp.app.inject({ method: 'POST', url: `${kindPaths.profiles}/${id}/decision`, headers: auth, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    expect((await listOf(testApp, auth, 'profiles')).json()[0].status).toBe('PENDING');
  });

  it('answers 404 for an id that is not one', async () => {
    const testApp = await startTestApp();
    // Unlike the random UUID above, this id isn't even well formed; it must still answer 404
    // rather than a validation error.
    const answer = await decide(testApp, await adminAuth(testApp), 'devices', 'not-an-id', 'APPROVED');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error).toMatchObject({ code: 'NOT_FOUND', message: 'Talep bulunamadı.' });
  });
});

describe('deciding a request', () => {
  it.each(kinds)('applies one of two decisions sent at once to a %s request and refuses the other', async (kind) => {
    const testApp = await startTestApp();
    // Two separate administrators, so the refusal can't come from both calls sharing one session.
    const [first, second] = [await adminAuth(testApp), await adminAuth(testApp)];
    const id = await pendingRequest(testApp, kind);

    // Both calls start before either is awaited, so they compete for the same pending request.
    const answers = await Promise.all([decide(testApp, first, kind, id, 'APPROVED'), decide(testApp, second, kind, id, 'REJECTED')]);
    // Sorted because either call may win; the rule is one 204 and one 409, not which comes first.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 409]);
    const refused = answers.find((answer) => answer.statusCode === 409);
    expect(refused?.json().error).toMatchObject({ code: 'ALREADY_DECIDED', message: 'Bu talep zaten karara bağlanmış.' });

    // `Promise.all` keeps the order of its input, so the first answer belongs to the approval
    // whichever call finished first.
    const winner = answers[0].statusCode === 204 ? 'APPROVED' : 'REJECTED';
    const [listed] = (await listOf(testApp, first, kind)).json();
    // Both calls sent the helper's default reason, so the reason can't tell them apart; the status
    // has to match the winner.
    expect(listed).toMatchObject({ id, status: winner, decisionReason: 'Müşteriyle telefonda görüşüldü.', decidedAt: expect.any(String) });
    // A later one changes nothing either.
    expect((await decide(testApp, first, kind, id, winner === 'APPROVED' ? 'REJECTED' : 'APPROVED')).statusCode).toBe(409);
    // The late call asked for the opposite decision, so an overwrite would show here.
    expect((await listOf(testApp, first, kind)).json()[0].status).toBe(winner);
  });

  it('opens the installation on approval and shuts it on rejection', async () => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    // Finds the installation through the request's `installation_id`, since the tests hold only
    // the request id.
    const installationStatus = (requestId: string) =>
      testApp.db
        .selectFrom('installations')
        .innerJoin('device_requests', 'device_requests.installation_id', 'installations.id')
        .select('installations.status')
        .where('device_requests.id', '=', requestId)
        .executeTakeFirstOrThrow();

    // Two customers with different numbers, so each decision acts on an installation of its own.
    const approved = await pendingRequest(testApp, 'devices', '+905321110001');
    const rejected = await pendingRequest(testApp, 'devices', '+905321110002');
    await decide(testApp, auth, 'devices', approved, 'APPROVED');
    await decide(testApp, auth, 'devices', rejected, 'REJECTED');
    expect(await installationStatus(approved)).toEqual({ status: 'APPROVED' });
    expect(await installationStatus(rejected)).toEqual({ status: 'REVOKED' });
  });
});

describe('the request lists', () => {
  it('answer every status, newest first, in their own shapes', async () => {
    // The app reads the clock through a closure, so assigning `now` moves its time without a
    // restart.
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const auth = await adminAuth(testApp);
    const ayse = await createSignedInUser(testApp, { phone: '+905321110001', fullName: 'Ayşe Yılmaz' });
    // An empty name must reach the lists as an empty string, not as null or a missing member.
    const can = await createSignedInUser(testApp, { phone: '+905321110002', fullName: '' });

    const older = await askProfileChange(testApp, ayse.auth, { phone: '+905329998877', reason: 'Numaram değişti.' });
    // Decided before the clock moves, so this request's `createdAt` and `decidedAt` are both
    // 09:00.
    await decide(testApp, auth, 'profiles', older, 'REJECTED', 'Numara doğrulanamadı.');
    // Five minutes later, so that newest first has one correct order: the 09:05 request, then the
    // 09:00 one.
    now = new Date('2026-03-01T09:05:00Z');
    const newer = await askProfileChange(testApp, ayse.auth, { fullName: 'Ayşe Demir', reason: 'Evlendim.' });
    const device = (await waitingDeviceRequest(testApp, can.user.phone)).requestId;
    const deletion = await askDeletion(testApp, can.auth);

    // Fields that weren't asked for are null, and `decidedAt` is missing while a request is
    // pending. The newer entry still shows the old phone as current because the change to it was
    // rejected.
    expect((await listOf(testApp, auth, 'profiles')).json()).toEqual([
      {
        id: newer,
        currentFullName: 'Ayşe Yılmaz',
        currentPhone: '+905321110001',
        requestedFullName: 'Ayşe Demir',
        requestedPhone: null,
        reason: 'Evlendim.',
        status: 'PENDING',
        createdAt: '2026-03-01T09:05:00.000Z',
        decisionReason: '',
      },
      {
        id: older,
        currentFullName: 'Ayşe Yılmaz',
        currentPhone: '+905321110001',
        requestedFullName: null,
        requestedPhone: '+905329998877',
        reason: 'Numaram değişti.',
        status: 'REJECTED',
        createdAt: '2026-03-01T09:00:00.000Z',
        decisionReason: 'Numara doğrulanamadı.',
        decidedAt: '2026-03-01T09:00:00.000Z',
      },
    ]);
    // Device and deletion requests share this shape, and both were filed by the same customer at
    // 09:05, so only the id differs.
    const request = { fullName: '', phone: '+905321110002', reason: '', status: 'PENDING', createdAt: '2026-03-01T09:05:00.000Z', decisionReason: '' };
    expect((await listOf(testApp, auth, 'devices')).json()).toEqual([{ id: device, ...request }]);
    expect((await listOf(testApp, auth, 'deletions')).json()).toEqual([{ id: deletion, ...request }]);
  });
});
