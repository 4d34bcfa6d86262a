/*
 * Checks the order sound end to end against a fake audio context: the stored on/off preference,
 * the two scheduled tones, and the recovery after audio is refused. Each test sets up storage and
 * the fake first and then calls load, which gives it a beep module holding no context yet. Results
 * are read from scheduledTones, which installFakeAudio empties before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, installFakeAudio, scheduledTones } from './testAudio';

// The beep keeps one audio context per page; every test starts with a fresh module.
const load = async () => {
  // Both imports follow one reset, so the beep module and the preference functions returned here
  // share the same fresh instance.
  vi.resetModules();
  return { ...(await import('./orderBeep')), ...(await import('./orderSoundPreference')) };
};

beforeEach(() => {
  localStorage.clear();
  installFakeAudio();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('order sound preference', () => {
  it.each([
    ['nothing stored', null, true],
    ['"off"', 'off', false],
    ['"on"', 'on', true],
    ['any other value', 'OFF', true],
  ])('%s reads as %s', async (_, stored, on) => {
    // For null the key stays absent, since storage was just cleared. The match is exact: "OFF" in
    // capitals still reads as on.
    if (stored !== null) localStorage.setItem('veyra-admin-order-sound', stored);
    const { isOrderSoundOn } = await load();
    expect(isOrderSoundOn()).toBe(on);
  });

  it('an unusable storage reads as on and ignores writes', async () => {
    const { isOrderSoundOn, setOrderSound } = await load();
    // The storage methods live on the prototype, so they are replaced there; afterEach puts them
    // back.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(isOrderSoundOn()).toBe(true);
    expect(() => setOrderSound(false)).not.toThrow();
  });
});

describe('playOrderBeep', () => {
  it('plays 880 Hz, then 1320 Hz from where the first ends', async () => {
    const { playOrderBeep } = await load();
    playOrderBeep();
    // The fake clock stands at 12 and each tone lasts 0.18 s: 12 to 12.18, then 12.18 to 12.36.
    // closeTo absorbs the floating-point error of these sums.
    expect(scheduledTones).toEqual([
      { type: 'sine', frequency: 880, start: 12, stop: expect.closeTo(12.18, 6) },
      { type: 'sine', frequency: 1320, start: expect.closeTo(12.18, 6), stop: expect.closeTo(12.36, 6) },
    ]);
  });

  it('stays silent when switched off on this device', async () => {
    const { playOrderBeep, setOrderSound } = await load();
    setOrderSound(false);
    playOrderBeep();
    expect(scheduledTones).toEqual([]);
    expect(localStorage.getItem('veyra-admin-order-sound')).toBe('off');
  });

  it.each([
    ['no audio support', undefined],
    [
      'a context that cannot be made',
      class {
        /**
         * Both calls run into this error, because a failed construction leaves no shared context
         * to reuse.
         */
        constructor() {
          throw new Error('NotAllowedError');
        }
      },
    ],
  ])('never fails with %s', async (_, context) => {
    installFakeAudio(context);
    const { playOrderBeep, unlockOrderAudio } = await load();
    expect(() => {
      unlockOrderAudio();
      playOrderBeep();
    }).not.toThrow();
  });
});

describe('unlockOrderAudio', () => {
  it('resumes the one shared context, and starts over after a failed resume', async () => {
    const made: FakeAudioContext[] = [];
    // Read at each resume, so flipping it later changes the outcome without installing another
    // class.
    let refuse = true;
    installFakeAudio(
      class extends FakeAudioContext {
        constructor() {
          super();
          made.push(this);
        }
        /**
         * A refusal skips super.resume, so the state stays "suspended", as it would in a browser
         * that blocks audio.
         */
        override resume() {
          this.resumes += 1;
          return refuse ? Promise.reject(new Error('NotAllowedError')) : super.resume();
        }
      },
    );
    const { playOrderBeep, unlockOrderAudio } = await load();

    unlockOrderAudio();
    // Gives the catch handler of the rejected resume its turn; before that the refused context is
    // still the shared one.
    await Promise.resolve();
    expect(made).toHaveLength(1);
    expect(made[0].resumes).toBe(1);

    // The refused context is dropped: the next gesture gets a new one, which is kept.
    refuse = false;
    unlockOrderAudio();
    await Promise.resolve();
    playOrderBeep();
    // Still two contexts after the beep: playOrderBeep reused the one the second unlock made.
    expect(made).toHaveLength(2);
    expect(made[1].state).toBe('running');
    expect(scheduledTones).toHaveLength(2);
  });
});
