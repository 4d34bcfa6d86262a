/*
 * Keeps the document root in step with the part of the page that is really visible. Resize,
 * rotation, focus and viewport scroll events ask for an update, and requests within one frame
 * collapse into one. The update refreshes a remembered full height, passes the readings to
 * `measureViewport` and writes the result on the root. Unmounting undoes the listeners, the
 * pending frame and the written values.
 */
import { useEffect, type ReactNode } from 'react';
import { measureViewport } from './measureViewport';

// A width change this large is a rotation, not a browser bar.
const rotationWidthChange = 80;

/**
 * Decides whether focus may have raised the keyboard. A select counts too, while check boxes and
 * radio buttons do not.
 */
function isTextEntry(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLInputElement) return element.type !== 'checkbox' && element.type !== 'radio';
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLElement && element.isContentEditable === true;
}

/**
 * Writes the visible viewport onto the document root (`--app-viewport-height`,
 * `--app-viewport-top`, `data-keyboard`) so the style sheet can size screens from it.
 */
export function ViewportAdapter({ children }: { children: ReactNode }) {
  useEffect(() => {
    const root = document.documentElement;
    // The height without a keyboard. It is held still while a field has focus, so that a shrink
    // can be measured against it: 800 before and 500 visible is a loss of 300.
    let baseline = window.innerHeight;
    let lastWidth = window.innerWidth;
    // 0 means no frame is pending; real frame ids are never 0.
    let frame = 0;

    const update = () => {
      frame = 0;
      const active = document.activeElement;
      const focused = isTextEntry(active);
      const viewport = window.visualViewport;
      const visualHeight = viewport?.height ?? window.innerHeight;

      // The width is remembered only at a rotation, so small changes are measured from the last
      // one. This has to come before measuring, or the old orientation's height would look like
      // space lost to a keyboard.
      if (Math.abs(window.innerWidth - lastWidth) > rotationWidthChange) {
        lastWidth = window.innerWidth;
        baseline = window.innerHeight;
      }
      // Without a focused field any shrink is a browser bar, so the baseline follows it.
      if (!focused) baseline = Math.max(window.innerHeight, visualHeight);

      const measure = measureViewport({
        baselineHeight: baseline,
        layoutHeight: window.innerHeight,
        visualHeight,
        offsetTop: viewport?.offsetTop ?? 0,
        scale: viewport?.scale ?? 1,
        focused,
      });
      root.style.setProperty('--app-viewport-height', `${measure.height}px`);
      root.style.setProperty('--app-viewport-top', `${measure.top}px`);
      root.setAttribute('data-keyboard', String(measure.keyboard));
      // Scrolls after the new height is on the root, so the field is brought into the area that is
      // left above the keyboard.
      if (measure.keyboard && focused) {
        active.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      }
    };

    // Replaces a pending frame with a new one, so a burst of events leads to one measurement with
    // the latest values.
    const schedule = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };

    // The first measurement needs no event; without it the root would have no values until
    // something changed.
    schedule();
    // Kept in a variable so that the cleanup removes the listeners from the same object they were
    // added to.
    const viewport = window.visualViewport;
    window.addEventListener('resize', schedule);
    window.addEventListener('orientationchange', schedule);
    document.addEventListener('focusin', schedule);
    document.addEventListener('focusout', schedule);
    viewport?.addEventListener('resize', schedule);
    viewport?.addEventListener('scroll', schedule);

    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('orientationchange', schedule);
      document.removeEventListener('focusin', schedule);
      document.removeEventListener('focusout', schedule);
      viewport?.removeEventListener('resize', schedule);
      viewport?.removeEventListener('scroll', schedule);
      root.removeAttribute('data-keyboard');
      root.style.removeProperty('--app-viewport-height');
      root.style.removeProperty('--app-viewport-top');
    };
  }, []);

  return <>{children}</>;
}
