const introKey = 'veyra-intro-seen';

/** A storage that cannot be read counts as not seen, so the introduction shows again. */
export function readIntroSeen(): boolean {
  try {
    return window.localStorage.getItem(introKey) === '1';
  } catch {
    return false;
  }
}

export function storeIntroSeen(): void {
  try {
    window.localStorage.setItem(introKey, '1');
  } catch {
    // Not remembered: the introduction simply shows again next time.
  }
}
