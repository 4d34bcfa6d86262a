/*
 * Drives the swipe row through synthetic pointer events under fake timers and checks when the
 * remove callback runs. Tests render one row, send a press, timed moves and a release, then read
 * the inline transform or advance the clock. Position and time stamp are both set by hand, because
 * the row decides on distance as well as on speed. The mocked row width and the fake clock are set
 * up before each test and undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToRemove } from './SwipeToRemove';

interface PointerStep {
  x: number;
  y?: number;
  /** Event time in ms. */
  t: number;
  id?: number;
  primary?: boolean;
}

/**
 * Sends one event with a hand-made time stamp. The constant 1000 cancels out in speeds, since the
 * row works with differences between stamps.
 */
function pointer(element: Element, type: string, { x, y = 0, t, id = 1, primary = true }: PointerStep) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: id,
    isPrimary: primary,
    clientX: x,
    clientY: y,
  });
  // Offset from 0: React falls back to the clock for a zero time stamp.
  Object.defineProperty(event, 'timeStamp', { value: 1000 + t });
  fireEvent(element, event);
}

/** Presses at 0, moves through the steps and releases at the last one. */
function drag(element: Element, steps: PointerStep[], options: Partial<PointerStep> = {}) {
  // The press takes the options too, so a drag with another id or a non-primary pointer is
  // consistent from press to release.
  pointer(element, 'pointerdown', { x: 0, t: 0, ...options });
  for (const step of steps) pointer(element, 'pointermove', { ...options, ...step });
  const last = steps.at(-1) ?? { x: 0, t: 0 };
  // The release comes 1 ms later at the same place. The row does not recompute speed on release,
  // so the speed of the last move is what counts.
  pointer(element, 'pointerup', { ...options, ...last, t: last.t + 1 });
}

/** A slow drag in 10 px steps every 100 ms, ending at dx. */
function slowSteps(dx: number): PointerStep[] {
  // The pace is 10 px per 100 ms, or 0.1 px per ms, well under the flick speed of 0.45, so
  // distance alone decides. For 111 the steps are 10, 20 up to 110, then 111 at 1110 ms.
  const steps: PointerStep[] = [];
  const sign = Math.sign(dx);
  for (let x = 10; x < Math.abs(dx); x += 10) steps.push({ x: sign * x, t: x * 10 });
  steps.push({ x: dx, t: Math.abs(dx) * 10 });
  return steps;
}

/**
 * The mocked getter reads this at the time of the call, so a test can change the width before it
 * drags.
 */
let rowWidth = 320;

function renderRow() {
  const onRemove = vi.fn();
  const onPress = vi.fn();
  const { unmount } = render(
    <SwipeToRemove onRemove={onRemove} label="Ev Tüpü">
      <button type="button" onClick={onPress}>
        Ev Tüpü ürününü siparişten çıkar
      </button>
    </SwipeToRemove>,
  );
  const button = screen.getByRole('button');
  const content = button.parentElement as HTMLElement;
  return { onRemove, onPress, button, content, unmount };
}

beforeEach(() => {
  vi.useFakeTimers();
  rowWidth = 320;
  // jsdom does no layout and reports a width of 0. The threshold would then be 0 and any
  // horizontal drag would remove the row.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => rowWidth);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SwipeToRemove', () => {
  it('tells assistive technology how to remove the row', () => {
    renderRow();
    expect(screen.getByText('Ev Tüpü — silmek için yana kaydırın')).toBeInTheDocument();
  });

  it.each([
    [320, 111, false],
    [320, -112, true],
    [500, 140, true],
  ])('on a %i px row a slow drag of %i px removes it: %s', (width, dx, removed) => {
    // On 320 px the threshold is 0.35 × 320 = 112, so 111 falls short and -112 just reaches it. On
    // 500 px, 175 is capped to 140.
    rowWidth = width;
    const { content, onRemove } = renderRow();
    drag(content, slowSteps(dx));
    if (removed) {
      expect(content.style.transform).toBe(`translateX(${Math.sign(dx) * 100}%)`);
      expect(content.style.opacity).toBe('0');
      // The slide out lasts 180 ms: at 179 the callback must still be waiting, and one more
      // millisecond fires it.
      act(() => vi.advanceTimersByTime(179));
      expect(onRemove).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onRemove).toHaveBeenCalledTimes(1);
    } else {
      expect(content.style.transform).toBe('');
      act(() => vi.runAllTimers());
      expect(onRemove).not.toHaveBeenCalled();
    }
  });

  it('follows the finger while dragging', () => {
    const { content } = renderRow();
    pointer(content, 'pointerdown', { x: 100, t: 0 });
    pointer(content, 'pointermove', { x: 60, t: 50 });
    expect(content.style.transform).toBe('translateX(-40px)');
    expect(content).toHaveClass('swipe-row-dragging');
  });

  it.each([
    ['a quick flick of 30 px', 30, 0.5, true],
    ['the same flick of 27 px', 27, 0.5, false],
  ])('%s', (_name, dx, speed, removed) => {
    const { content, onRemove } = renderRow();
    // For 30 px the moves are 20 at 100 ms and 30 at 120 ms, so the last speed is 10 / 20 = 0.5.
    // The 27 px case is just as fast but under the 28 px flick minimum.
    drag(content, [
      { x: dx - 10, t: 100 },
      { x: dx, t: 100 + 10 / speed },
    ]);
    act(() => vi.advanceTimersByTime(180));
    expect(onRemove).toHaveBeenCalledTimes(removed ? 1 : 0);
  });

  it('does not count a flick whose last movement went back', () => {
    const { content, onRemove } = renderRow();
    // The last move covers -10 px in 20 ms, a speed of -0.5, while the row is still at +40. Speed
    // and distance would both pass as a flick; the opposite signs refuse it.
    drag(content, [
      { x: 50, t: 50 },
      { x: 40, t: 70 },
    ]);
    act(() => vi.advanceTimersByTime(180));
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('leaves a mostly vertical movement to the page', () => {
    const { content, onRemove } = renderRow();
    pointer(content, 'pointerdown', { x: 0, y: 0, t: 0 });
    // With 9 px down against 5 px across the axis locks as vertical and the drag is dropped, so
    // the later 200 px sideways has no effect.
    pointer(content, 'pointermove', { x: 5, y: 9, t: 20 });
    pointer(content, 'pointermove', { x: 200, y: 12, t: 40 });
    expect(content.style.transform).toBe('');
    pointer(content, 'pointerup', { x: 200, y: 12, t: 41 });
    act(() => vi.runAllTimers());
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('does not move before 8 px', () => {
    const { content } = renderRow();
    pointer(content, 'pointerdown', { x: 0, t: 0 });
    // Both distances are under 8 px, so no axis is chosen yet and the row stays put.
    pointer(content, 'pointermove', { x: -7, y: 7, t: 20 });
    expect(content.style.transform).toBe('');
  });

  it('swallows the click that ends a drag, but not a plain tap', () => {
    const { content, button, onPress } = renderRow();
    // 60 px is under the 112 px threshold, so the row springs back and stays usable, yet the click
    // that follows still belongs to the drag.
    drag(content, slowSteps(60));
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();

    pointer(button, 'pointerdown', { x: 5, t: 2000 });
    pointer(button, 'pointerup', { x: 5, t: 2050 });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('removes at once, without sliding, when the phone asks for reduced motion', () => {
    // The stub has to be in place before the release, which is when the row asks for the
    // preference.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { content, onRemove } = renderRow();
    drag(content, slowSteps(130));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(content.style.opacity).toBe('');
  });

  it('ignores a pointer that is not the primary one', () => {
    const { content, onRemove } = renderRow();
    // The press of a non-primary pointer starts no drag, so the moves and the release after it
    // find nothing to work on.
    drag(content, slowSteps(200), { primary: false, id: 2 });
    expect(content.style.transform).toBe('');
    act(() => vi.runAllTimers());
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('ignores moves of another pointer during a drag and springs back on cancel', () => {
    const { content } = renderRow();
    pointer(content, 'pointerdown', { x: 0, t: 0 });
    pointer(content, 'pointermove', { x: 30, t: 100 });
    pointer(content, 'pointermove', { x: 200, t: 120, id: 2, primary: false });
    expect(content.style.transform).toBe('translateX(30px)');
    pointer(content, 'pointercancel', { x: 30, t: 130 });
    expect(content.style.transform).toBe('');
  });

  it('does not remove after it is gone', () => {
    const { content, onRemove, unmount } = renderRow();
    // 150 px commits the removal and starts the exit timer; unmounting must cancel it before it
    // fires.
    drag(content, slowSteps(150));
    unmount();
    act(() => vi.runAllTimers());
    expect(onRemove).not.toHaveBeenCalled();
  });
});
