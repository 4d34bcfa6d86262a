import { createContext, useEffect, useRef, type RefObject } from 'react';
import { isManagementPath, isRememberedCustomerPath } from './navigation';

export interface ShellPaths {
  customer: string;
  management: string;
}

const startPaths: ShellPaths = { customer: '/', management: '/management' };

/**
 * Where the mode switch returns to: the last customer and management paths.
 * Both go back to their start values at sign-out.
 */
export function useShellMemory(path: string, userId: string | undefined): RefObject<ShellPaths> {
  const memory = useRef<ShellPaths>({ ...startPaths });
  useEffect(() => {
    if (isManagementPath(path)) memory.current.management = path;
    else if (isRememberedCustomerPath(path)) memory.current.customer = path;
  }, [path]);
  useEffect(() => {
    if (!userId) memory.current = { ...startPaths };
  }, [userId]);
  return memory;
}

/** The shell's memory for the screens it holds (the console's way back to the customer side). */
export const ShellMemoryContext = createContext<RefObject<ShellPaths> | null>(null);

/** Navigation state of a return by the mode switch: the console comes back without re-opening a link. */
export const modeSwitchState = { modeSwitch: true } as const;

export function cameByModeSwitch(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'modeSwitch' in state && state.modeSwitch === true;
}
