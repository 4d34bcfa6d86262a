/*
 * Names the referral summary's path and ties its answer type to it.
 */
import type { ReferralSummary } from '@veyra/contracts/types';
import type { ReadPath } from '../readPath';

export const referralSummaryPath = '/me/referral' as ReadPath<ReferralSummary>;
