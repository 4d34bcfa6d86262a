// Belongs to the device, not to the account: every browser or phone keeps its own.
const storageKey = 'veyra-admin-order-sound';

/** Only a stored "off" silences the desk; an unreadable storage must not. */
export function isOrderSoundOn(): boolean {
  try {
    return window.localStorage.getItem(storageKey) !== 'off';
  } catch {
    return true;
  }
}

export function storeOrderSound(on: boolean): void {
  try {
    window.localStorage.setItem(storageKey, on ? 'on' : 'off');
  } catch {
    // Storage that refuses writes (a private window) keeps the old setting; nothing to tell.
  }
}
