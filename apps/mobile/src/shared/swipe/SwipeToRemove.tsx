/*
 * Lets a row be dragged sideways and calls `onRemove` once the drag is long or fast enough. A
 * press opens a drag record, the first clear movement fixes its axis, and horizontal moves shift
 * the content. The release then either springs back or slides the row out and calls the callback
 * after the exit time. Gesture data lives in refs, where handlers see it at once, while offset,
 * exit and dragging are state because they change what is drawn.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { isSwipeCommitted, prefersReducedMotion, swipeAxis, swipeExitMs, type SwipeAxis } from './swipe';

/**
 * One press in progress. The move handler changes it in place, and null in the ref means that
 * nothing is being dragged.
 */
interface DragRecord {
  pointerId: number;
  startX: number;
  startY: number;
  axis: SwipeAxis;
  lastX: number;
  lastTime: number;
  /** px per ms, signed. */
  speed: number;
}

/**
 * The sign is the side the row leaves by; 0 means it is not leaving.
 */
type ExitDirection = -1 | 0 | 1;

interface SwipeToRemoveProps {
  onRemove: () => void;
  /** The row's name for assistive technology. */
  label: string;
  children: ReactNode;
}

function capturePointer(element: HTMLElement, pointerId: number) {
  // Not every web view (nor jsdom) has capture, and it throws for a pointer that is already gone.
  if (typeof element.setPointerCapture !== 'function') return;
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The drag still works while the finger stays on the row.
  }
}

export function SwipeToRemove({ onRemove, label, children }: SwipeToRemoveProps) {
  const [offset, setOffset] = useState(0);
  const [exit, setExit] = useState<ExitDirection>(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragRecord | null>(null);
  // Set by a horizontal move, cleared by the next press or by the click it swallows.
  const moved = useRef(false);
  // Once set it stays set, so a row that is sliding out accepts no new press and starts no second
  // timer.
  const leaving = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removeAction = useRef(onRemove);

  // Runs after every render, so the exit timer calls the newest callback and not the one from the
  // render in which the swipe ended.
  useEffect(() => {
    removeAction.current = onRemove;
  });
  // Without this a row unmounted during its slide would still call the callback.
  useEffect(() => () => clearTimeout(exitTimer.current), []);

  const reset = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const leave = (direction: -1 | 1) => {
    if (leaving.current) return;
    drag.current = null;
    setDragging(false);
    // With reduced motion there is no slide to wait for, so the callback runs within the release
    // event itself.
    if (prefersReducedMotion()) {
      removeAction.current();
      return;
    }
    leaving.current = true;
    setExit(direction);
    exitTimer.current = setTimeout(() => removeAction.current(), swipeExitMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || leaving.current) return;
    moved.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      axis: 'none',
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const record = drag.current;
    if (!record || event.pointerId !== record.pointerId) return;
    const dx = event.clientX - record.startX;
    // The axis is settled once per press. After it is horizontal, later vertical drift no longer
    // hands the gesture back to the page.
    if (record.axis === 'none') {
      record.axis = swipeAxis(dx, event.clientY - record.startY);
      if (record.axis === 'none') return;
      if (record.axis === 'vertical') {
        // Scrolling: let the page have it.
        drag.current = null;
        return;
      }
      capturePointer(event.currentTarget, event.pointerId);
      setDragging(true);
    }
    const elapsed = event.timeStamp - record.lastTime;
    // Guards the division when two events share a time stamp. The last position is then kept too,
    // so the next speed covers the whole distance: from 20 px at 100 ms to 30 px at 120 ms gives
    // 0.5.
    if (elapsed > 0) {
      record.speed = (event.clientX - record.lastX) / elapsed;
      record.lastX = event.clientX;
      record.lastTime = event.timeStamp;
    }
    moved.current = true;
    setOffset(dx);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const record = drag.current;
    if (!record || event.pointerId !== record.pointerId) return;
    const dx = event.clientX - record.startX;
    // A release before any axis was chosen is a tap and goes to the reset branch, whatever the
    // row's width.
    if (record.axis === 'horizontal' && isSwipeCommitted(dx, event.currentTarget.offsetWidth, record.speed)) {
      leave(dx < 0 ? -1 : 1);
    } else {
      reset();
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current && event.pointerId !== drag.current.pointerId) return;
    reset();
  };

  // The click that ends a drag must not press the row's own buttons.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    // Runs in the capture phase, before the handlers of the children, so stopping the event here
    // keeps it from reaching them.
    if (!moved.current) return;
    moved.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // The exit style wins over the offset, which still holds the last drag distance while the row
  // leaves.
  const isLeaving = exit !== 0;
  const contentStyle: CSSProperties = isLeaving
    ? { transform: `translateX(${exit * 100}%)`, opacity: 0 }
    : offset !== 0
      ? { transform: `translateX(${offset}px)` }
      : {};
  const rowClasses = ['swipe-row', isLeaving && 'swipe-row-leaving'].filter(Boolean).join(' ');
  const contentClasses = ['swipe-row-content', dragging && 'swipe-row-dragging'].filter(Boolean).join(' ');

  return (
    <div className={rowClasses}>
      {(offset !== 0 || isLeaving) && (
        <div className="swipe-row-action" aria-hidden="true">
          <Trash2 />
          <Trash2 />
        </div>
      )}
      <div
        className={contentClasses}
        style={contentStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <span className="visually-hidden">{label} — silmek için yana kaydırın</span>
    </div>
  );
}
