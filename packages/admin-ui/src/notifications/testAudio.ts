/** One oscillator the console scheduled: what a listener would hear. */
export interface ScheduledTone {
  type: string;
  frequency: number;
  start: number;
  stop: number;
}

/** Every tone scheduled since the last `installFakeAudio`. */
export const scheduledTones: ScheduledTone[] = [];

const param = () => ({ setValueAtTime() {}, linearRampToValueAtTime() {}, exponentialRampToValueAtTime() {} });

/** Enough of Web Audio for the beep: records tones instead of playing them. */
export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  currentTime = 12;
  destination = {};
  resumes = 0;

  resume(): Promise<void> {
    this.resumes += 1;
    this.state = 'running';
    return Promise.resolve();
  }

  createGain() {
    return { gain: param(), connect() {} };
  }

  createOscillator() {
    const tone: ScheduledTone = { type: '', frequency: 0, start: -1, stop: -1 };
    return {
      set type(value: string) {
        tone.type = value;
      },
      frequency: {
        setValueAtTime(value: number) {
          tone.frequency = value;
        },
      },
      connect() {},
      start(at: number) {
        tone.start = at;
        scheduledTones.push(tone);
      },
      stop(at: number) {
        tone.stop = at;
      },
    };
  }
}

/** Puts `context` (a `FakeAudioContext` class by default) where the page's AudioContext is. */
export function installFakeAudio(context: unknown = FakeAudioContext): void {
  scheduledTones.length = 0;
  Object.defineProperty(window, 'AudioContext', { configurable: true, writable: true, value: context });
}

/** How many beeps were heard: each is two tones. */
export const beeps = () => scheduledTones.length / 2;
