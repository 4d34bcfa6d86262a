/*
 * Fixes the rounding and the accepted spellings of lira amounts, and how stored kuruş are shown
 * again.
 */
import { describe, expect, it } from 'vitest';
import { liraToMinor, minorToLira } from './money';

describe('liraToMinor', () => {
  it.each([
    ['19.999', 2000],
    // The double product is 100.49999999999999, so it rounds down.
    ['1.005', 100],
    ['0.015', 2],
    ['12,5', 1250],
    ['125.5', 12550],
    [' 7 ', 700],
    [',5', 50],
    ['0', 0],
  ])('reads %j as %i kuruş', (text, minor) => {
    expect(liraToMinor(text)).toEqual({ ok: true, minor });
  });

  // Number() would accept '-5' and '1e3', and reads '' as 0, so these rows prove that the text is
  // checked before it is converted.
  it.each(['', '   ', 'abc', '1.2.3', '12,5,0', '-5', '1e3', '12 TL'])('refuses %j with a Turkish message', (text) => {
    expect(liraToMinor(text)).toEqual({ ok: false, message: expect.stringMatching(/^Tutar/) });
  });
});

it('shows kuruş as the plain lira number of a number field', () => {
  expect([12550, 2000, 1, 0].map(minorToLira)).toEqual(['125.5', '20', '0.01', '0']);
});
