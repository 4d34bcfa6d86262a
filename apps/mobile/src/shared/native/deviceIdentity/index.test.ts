/*
 * Covers which implementation ends up answering a device identity call on each kind of platform,
 * and when the key code gets loaded. The real selection functions run against a faked platform and
 * a real `DeviceIdentityWeb` over an in-memory store, so keys and signatures come from actual
 * WebCrypto. Load functions are mocks, because how often they run is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseDeviceIdentity, withStoredIdentityCheck, type DeviceIdentityPlugin } from './index';
import { DeviceIdentityWeb, type StoredIdentity } from './web';

function platform(native: boolean, pluginPresent: boolean) {
  // Answers true for this one plugin name only, so a check made under another name would read as
  // missing and take the fallback path.
  return { isNativePlatform: () => native, isPluginAvailable: (name: string) => pluginPresent && name === 'DeviceIdentity' };
}

function memoryWebIdentity(): DeviceIdentityWeb {
  let kept: StoredIdentity | undefined;
  // `??=` follows the store's contract: the first identity put is kept, and a later put answers
  // that first one.
  return new DeviceIdentityWeb({ store: { get: async () => kept, put: async (identity) => (kept ??= identity) } });
}

/**
 * Shared by the tests for comparison by reference only; none of them creates a key in it, so no
 * state passes between them.
 */
const registered = memoryWebIdentity();

describe('chooseDeviceIdentity', () => {
  it.each([
    ['a browser', false, false],
    ['a phone with the native plugin', true, true],
  ])('uses the registered plugin in %s', (_, native, pluginPresent) => {
    const loadFallback = vi.fn(async () => memoryWebIdentity());
    expect(chooseDeviceIdentity(registered, loadFallback, platform(native, pluginPresent))).toBe(registered);
    expect(loadFallback).not.toHaveBeenCalled();
  });

  it('signs with WebCrypto on a phone without the native plugin, loading it once, while notifications stay unavailable', async () => {
    // Each run would build a new, empty store, so a second load would lose the created key and the
    // later `getIdentity` would answer null.
    const loadFallback = vi.fn(async () => memoryWebIdentity());
    const identity = chooseDeviceIdentity(registered, loadFallback, platform(true, false));
    expect(identity).not.toBe(registered);

    await expect(identity.getIdentity()).resolves.toEqual({ installationId: null });
    const created = await identity.createIdentity();
    expect(await identity.getIdentity()).toEqual(created);
    const { signature } = await identity.sign({ text: 'challenge.nonce' });
    // `atob` gives one character per byte: 32 for r plus 32 for s makes 64. A DER signature would
    // add header bytes and fail here.
    expect(atob(signature)).toHaveLength(64);
    expect(loadFallback).toHaveBeenCalledTimes(1);

    for (const call of [
      identity.checkNotificationPermission(),
      identity.requestNotificationPermission(),
      identity.openNotificationSettings(),
    ]) {
      await expect(call).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    }
  });

  it('loads the fallback again after a failed load', async () => {
    const loadFallback = vi
      .fn<() => Promise<DeviceIdentityPlugin>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => memoryWebIdentity());
    const identity = chooseDeviceIdentity(registered, loadFallback, platform(true, false));

    await expect(identity.getIdentity()).rejects.toThrow('Failed to fetch');
    await expect(identity.getIdentity()).resolves.toEqual({ installationId: null });
    // One failed load plus one good one. Had the rejected promise been kept, the second call would
    // fail too and the count would stay at 1.
    expect(loadFallback).toHaveBeenCalledTimes(2);
  });
});

describe('withStoredIdentityCheck', () => {
  it.each([
    ['a browser', false],
    ['a phone without the native plugin', true],
  ])('in %s, tells a first visit has no key without loading the key code', async (_, native) => {
    let kept: StoredIdentity | undefined;
    // The key code and the check share this store, so what `createIdentity` keeps is visible to
    // the direct read.
    const store = { get: async () => kept, put: async (identity: StoredIdentity) => (kept ??= identity) };
    const keyCode = new DeviceIdentityWeb({ store });
    const loadKeyCode = vi.fn(async () => keyCode);
    // In a browser the registered plugin loads the key code on its first call, like the fallback.
    const lazyPlugin = chooseDeviceIdentity(keyCode, loadKeyCode, platform(true, false));
    const identity = withStoredIdentityCheck(lazyPlugin, store, platform(native, false));

    await expect(identity.getIdentity()).resolves.toEqual({ installationId: null });
    expect(loadKeyCode).not.toHaveBeenCalled();

    const created = await identity.createIdentity();
    expect(loadKeyCode).toHaveBeenCalledTimes(1);
    // Also proves that the direct read leaves out `keys`, since `created` has just the id and the
    // public key.
    await expect(identity.getIdentity()).resolves.toEqual(created);
  });

  it('leaves the native plugin to answer on a phone that has it', () => {
    const store = { get: vi.fn(), put: vi.fn() };
    expect(withStoredIdentityCheck(registered, store, platform(true, true))).toBe(registered);
  });
});
