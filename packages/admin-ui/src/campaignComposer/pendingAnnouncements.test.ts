/*
 * Checks isOutcomeUncertain against a table of failures. A row gives the case name, the failure,
 * whether an earlier send was already uncertain, and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@veyra/mobile/main/console';
import { isOutcomeUncertain } from './pendingAnnouncements';

/**
 * ApiError takes message, code and status in that order; the message plays no part in the
 * decision.
 */
const refused = (code: string, status: number) => new ApiError('Reddedildi', code, status);

describe('isOutcomeUncertain', () => {
  // The same VALIDATION_ERROR with 400 appears twice: false on a first try, true on a repeat.
  // CAMPAIGNS_DISABLED counts as settled with 409 but not with 400, since code and status must
  // both match.
  it.each([
    ['a failure that is not a service answer', new TypeError('Failed to fetch'), false, true],
    ['announcements switched off', refused('CAMPAIGNS_DISABLED', 409), false, false],
    ['announcements switched off, on a repeat', refused('CAMPAIGNS_DISABLED', 409), true, false],
    ['the listed code with another status', refused('CAMPAIGNS_DISABLED', 400), false, true],
    ['another code with the listed status', refused('IDEMPOTENCY_IN_PROGRESS', 409), false, true],
    ['the chosen customer missing', refused('RECIPIENT_NOT_FOUND', 404), false, false],
    ['an invalid schedule', refused('INVALID_SCHEDULE', 400), false, false],
    ['a refused body on the first try', refused('VALIDATION_ERROR', 400), false, false],
    ['a refused body on the repeat of an uncertain send', refused('VALIDATION_ERROR', 400), true, true],
    ['a time-out', refused('TIMEOUT', 0), false, true],
    ['no connection', refused('NETWORK_ERROR', 0), false, true],
    ['a server failure', refused('INTERNAL_ERROR', 500), false, true],
  ])('%s', (_case, failure, wasUncertain, expected) => {
    expect(isOutcomeUncertain(failure, wasUncertain)).toBe(expected);
  });
});
