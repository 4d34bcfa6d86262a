/*
 * Hands one device sign-in service down the component tree, so screens can be given a fake in
 * tests.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { DeviceSignIn } from './deviceSignIn';

const DeviceSignInContext = createContext<DeviceSignIn | null>(null);

export function DeviceSignInProvider({ value, children }: { value: DeviceSignIn; children: ReactNode }) {
  return <DeviceSignInContext.Provider value={value}>{children}</DeviceSignInContext.Provider>;
}

/**
 * Throws when no provider is above, so callers need no null check.
 */
export function useDeviceSignIn(): DeviceSignIn {
  const deviceSignIn = useContext(DeviceSignInContext);
  if (!deviceSignIn) throw new Error('useDeviceSignIn needs a DeviceSignInProvider above it.');
  return deviceSignIn;
}
