import { isOrderSoundOn, storeOrderSound } from './orderSoundPreference';

type AudioContextConstructor = new () => AudioContext;

// One context for the whole console: browsers limit how many a page may open.
let shared: AudioContext | null = null;

function audioContextConstructor(): AudioContextConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const legacy = (window as Window & { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  return window.AudioContext ?? legacy;
}

function audioContext(): AudioContext | null {
  if (shared && shared.state === 'closed') shared = null;
  if (!shared) {
    const Context = audioContextConstructor();
    if (!Context) return null;
    shared = new Context();
  }
  return shared;
}

function drop(context: AudioContext) {
  if (shared === context) shared = null;
}

/**
 * Browsers keep audio muted until the page has had a user gesture; called from the
 * first press and key, and from switching the sound on.
 */
export function unlockOrderAudio(): void {
  try {
    const context = audioContext();
    if (context?.state === 'suspended') context.resume().catch(() => drop(context));
  } catch {
    // The next need makes a fresh one.
    shared = null;
  }
}

function tone(context: AudioContext, frequency: number, start: number) {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(0.22, start + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.16);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + 0.18);
}

/** The new-order beep: two short rising tones. Silent, never failing, without audio. */
export function playOrderBeep(): void {
  if (!isOrderSoundOn()) return;
  try {
    const context = audioContext();
    if (!context) return;
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    const start = context.currentTime;
    tone(context, 880, start);
    tone(context, 1320, start + 0.18);
  } catch {
    // A blocked or missing audio output only means no sound.
  }
}

export function setOrderSound(on: boolean): void {
  storeOrderSound(on);
  if (on) unlockOrderAudio();
}
