export type SwipeAxis = 'none' | 'horizontal' | 'vertical';

/** No direction is decided before the pointer has moved this far on either axis. */
const axisLockDistance = 8;
const distanceRatio = 0.35;
const distanceCap = 140;
/** px per ms from which a short fast swipe counts. */
const flickSpeed = 0.45;
const flickMinimum = 28;
export const swipeExitMs = 180;

export function swipeAxis(dx: number, dy: number): SwipeAxis {
  if (Math.abs(dx) < axisLockDistance && Math.abs(dy) < axisLockDistance) return 'none';
  // A tie is scrolling: the page should win when in doubt.
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

export function swipeThreshold(width: number): number {
  return Math.min(distanceRatio * Math.max(0, width), distanceCap);
}

export function isSwipeCommitted(dx: number, width: number, speed: number): boolean {
  if (Math.abs(dx) >= swipeThreshold(width)) return true;
  return Math.abs(speed) >= flickSpeed && Math.abs(dx) >= flickMinimum && Math.sign(speed) === Math.sign(dx);
}

export function prefersReducedMotion(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
