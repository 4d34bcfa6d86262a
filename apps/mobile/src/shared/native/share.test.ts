/*
 * Checks sharing through to the page's `navigator.share`, both where the page lacks it and where
 * it is present. Each test starts without the function and installs a mock when it needs one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canShare, share } from './share';

// The real @capacitor/share on the web platform: its calls end in the page's navigator.share.
const content = { title: 'Davet kodum', text: 'K7M2Q9X davet kodumla kaydol', dialogTitle: 'Davet kodunu paylaş' };

function givePageShare(implementation: (data: ShareData) => Promise<void>) {
  const pageShare = vi.fn(implementation);
  // `configurable` defaults to false here, and the `delete` after each test would then throw.
  Object.defineProperty(navigator, 'share', { configurable: true, writable: true, value: pageShare });
  return pageShare;
}

afterEach(() => {
  delete (navigator as { share?: unknown }).share;
});

describe('share over the web plugin', () => {
  it('without navigator.share answers that it cannot share and fails a share, call after call', async () => {
    // Guards the precondition: an environment with its own `share` would make the answers below
    // meaningless.
    expect('share' in navigator).toBe(false);
    await expect(canShare()).resolves.toBe(false);
    await expect(share(content)).rejects.toThrow('Share API not available');
    await expect(canShare()).resolves.toBe(false);
  });

  it('hands the page the title and text; a dismissed sheet fails that call and the next one opens again', async () => {
    const pageShare = givePageShare(async () => undefined);
    // Used up by the first share, which rejects; the second falls through to the implementation
    // and resolves.
    pageShare.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));

    await expect(canShare()).resolves.toBe(true);
    await expect(share(content)).rejects.toMatchObject({ name: 'AbortError' });
    await expect(share(content)).resolves.toBeUndefined();
    expect(pageShare).toHaveBeenCalledTimes(2);
    expect(pageShare).toHaveBeenLastCalledWith(expect.objectContaining({ title: content.title, text: content.text }));
  });
});
