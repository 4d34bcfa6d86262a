/*
 * Runs `measureViewport` over a table of readings, most of them near a limit. A row names just the
 * fields that differ from a common base and the full result expected.
 */
import { describe, expect, it } from 'vitest';
import { measureViewport, type ViewportReading } from './measureViewport';

/**
 * A focused field on an 800 px screen with nothing covered, so a row needs to change little to
 * show a keyboard or rule one out.
 */
const base: ViewportReading = {
  baselineHeight: 800,
  layoutHeight: 800,
  visualHeight: 800,
  offsetTop: 0,
  scale: 1,
  focused: true,
};

describe('measureViewport', () => {
  // The loss must exceed the larger of 120 px and 18 % of the baseline. For 800 that is 144, so
  // 120 is too little; for 600 it is 108, so 120 applies and 121 is the first to count. An offset
  // of 10.5 rounds up to 11.
  it.each<[string, Partial<ViewportReading>, { height: number; top: number; keyboard: boolean }]>([
    ['keyboard up: 300 px lost while typing', { visualHeight: 500 }, { height: 500, top: 0, keyboard: true }],
    ['120 px lost is below 18 % of 800', { visualHeight: 680 }, { height: 680, top: 0, keyboard: false }],
    ['121 px lost on 600 px', { baselineHeight: 600, visualHeight: 479 }, { height: 479, top: 0, keyboard: true }],
    ['exactly 120 px lost on 600 px', { baselineHeight: 600, visualHeight: 480 }, { height: 480, top: 0, keyboard: false }],
    ['nothing focused', { visualHeight: 500, focused: false }, { height: 500, top: 0, keyboard: false }],
    [
      'pinch zoom uses the layout and ignores the offset',
      { scale: 1.5, layoutHeight: 760, visualHeight: 400, offsetTop: 90 },
      { height: 760, top: 0, keyboard: false },
    ],
    ['a scale within 5 % is no zoom', { scale: 1.04, visualHeight: 500, offsetTop: 40.4 }, { height: 500, top: 40, keyboard: true }],
    ['negative offset (overscroll)', { offsetTop: -14 }, { height: 800, top: 0, keyboard: false }],
    ['rounded to whole pixels', { visualHeight: 499.6, offsetTop: 10.5 }, { height: 500, top: 11, keyboard: true }],
    ['never below 1 px', { visualHeight: 0, focused: false }, { height: 1, top: 0, keyboard: false }],
  ])('%s', (_name, reading, expected) => {
    expect(measureViewport({ ...base, ...reading })).toEqual(expected);
  });
});
