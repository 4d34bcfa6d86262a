import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testing';

describe('GET /api/v1/config', () => {
  it('answers the public settings: the fourteen fields, in their record order, as seeded', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(answer.statusCode).toBe(200);
    // The exact text: member order is part of the answer.
    expect(answer.body).toBe(
      JSON.stringify({
        isOpen: true,
        workingHours: 'Her gün 08:00 – 22:00',
        estimatedMinMinutes: 30,
        estimatedMaxMinutes: 60,
        deliveryFeeMinor: 0,
        minimumOrderMinor: 0,
        earnPerOrder: 10,
        goldValueMinor: 100,
        supportPhone: '0232 555 01 01',
        serviceDistrict: 'Veyra',
        referralEnabled: true,
        referralInviterGold: 25,
        referralInviteeGold: 25,
        referralMaxRewards: 10,
      }),
    );
  });
});
