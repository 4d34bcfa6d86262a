/*
 * Checks what the adapter writes on the document root as the visible area, the focus and the
 * window size change. A fake visual viewport and redefined window sizes stand in for the phone,
 * and animation frames are advanced by hand because the adapter measures in a frame. The tests
 * share one document root, so the values of one test must be gone before the next.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewportAdapter } from './ViewportAdapter';

/**
 * Extends EventTarget so that the adapter can subscribe to it and a test can dispatch the resize
 * itself.
 */
class FakeVisualViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  scale = 1;
}

const root = document.documentElement;
let viewport: FakeVisualViewport;

function setWindow(width: number, height: number) {
  // Configurable, so that the same property can be defined again by a later call.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

function rootValues() {
  return {
    height: root.style.getPropertyValue('--app-viewport-height'),
    top: root.style.getPropertyValue('--app-viewport-top'),
    keyboard: root.getAttribute('data-keyboard'),
  };
}

beforeEach(() => {
  // Only the frame functions are faked; other timers keep running for real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  viewport = new FakeVisualViewport();
  // Has to happen before rendering, since the adapter subscribes to this object when it mounts.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  setWindow(400, 800);
  // jsdom has no `scrollIntoView`, and the adapter calls it when the keyboard is up.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

function showKeyboard(visibleHeight: number) {
  viewport.height = visibleHeight;
  viewport.dispatchEvent(new Event('resize'));
}

describe('ViewportAdapter', () => {
  it('writes the visible viewport on the root, once per frame, and marks the keyboard', () => {
    const { getByRole } = render(
      <ViewportAdapter>
        <input aria-label="Adres" />
      </ViewportAdapter>,
    );
    vi.advanceTimersToNextFrame();
    expect(rootValues()).toEqual({ height: '800px', top: '0px', keyboard: 'false' });

    // Spied on after the first frame. An update sets one attribute, so a single call shows that
    // the focus and both resizes were merged into one frame.
    const setAttribute = vi.spyOn(root, 'setAttribute');
    const field = getByRole('textbox', { name: 'Adres' });
    field.focus();
    viewport.offsetTop = 30;
    showKeyboard(500);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersToNextFrame();

    expect(setAttribute).toHaveBeenCalledTimes(1);
    expect(rootValues()).toEqual({ height: '500px', top: '30px', keyboard: 'true' });
    expect(field.scrollIntoView).toHaveBeenCalledWith(expect.objectContaining({ block: 'nearest', inline: 'nearest' }));
  });

  it('never raises the keyboard for a focused check box', () => {
    const { getByRole } = render(
      <ViewportAdapter>
        <input type="checkbox" aria-label="Boş tüpüm var" />
      </ViewportAdapter>,
    );
    vi.advanceTimersToNextFrame();
    getByRole('checkbox').focus();
    // The same loss of 300 px counts as a keyboard for a text field; here the focused control
    // takes no typing.
    showKeyboard(500);
    vi.advanceTimersToNextFrame();
    expect(rootValues().keyboard).toBe('false');
  });

  it('takes the new height as the baseline when the phone rotates during typing', () => {
    const { getByRole } = render(
      <ViewportAdapter>
        <input aria-label="Adres" />
      </ViewportAdapter>,
    );
    vi.advanceTimersToNextFrame();
    getByRole('textbox').focus();
    // The width changes by 400 px, so the baseline becomes 400 and nothing is lost. Against the
    // old baseline of 800 the loss of 400 would pass for a keyboard.
    setWindow(800, 400);
    showKeyboard(400);
    vi.advanceTimersToNextFrame();
    expect(rootValues()).toEqual({ height: '400px', top: '0px', keyboard: 'false' });
  });

  it('removes its values and its pending frame on unmount', () => {
    const { unmount } = render(<ViewportAdapter>{null}</ViewportAdapter>);
    vi.advanceTimersToNextFrame();
    // Leaves a frame pending. If unmounting did not cancel it, it would write 600px back onto the
    // root.
    showKeyboard(600);
    unmount();
    vi.advanceTimersToNextFrame();
    expect(rootValues()).toEqual({ height: '', top: '', keyboard: null });
  });
});
