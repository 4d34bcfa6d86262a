/*
 * Checks which audiences take a day count, and that audienceLabel writes the count into the text
 * only for those, falling back to the table label when it is null or does not apply.
 */
import { describe, expect, it } from 'vitest';
import { audienceLabel, audienceLabels, audienceNeedsDays, campaignAudiences } from './labels';

describe('audiences', () => {
  it('only INACTIVE and RECENT need a day count', () => {
    expect(campaignAudiences.filter(audienceNeedsDays)).toEqual(['INACTIVE', 'RECENT']);
  });

  it.each([
    ['INACTIVE', 30, 'Son 30 gündür sipariş vermeyen müşteriler'],
    ['RECENT', 7, 'Son 7 günde sipariş veren müşteriler'],
    ['ALL', 30, audienceLabels.ALL],
    ['USER', null, 'Tek müşteri'],
    ['INACTIVE', null, audienceLabels.INACTIVE],
  ] as const)('%s with %s days → %s', (audience, days, label) => {
    expect(audienceLabel(audience, days)).toBe(label);
  });
});
