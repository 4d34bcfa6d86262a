export interface ViewportReading {
  /** Full height remembered for the current orientation, px. */
  baselineHeight: number;
  /** window.innerHeight, px. */
  layoutHeight: number;
  /** Visible viewport height, px (inner height where there is no visual viewport). */
  visualHeight: number;
  /** Visible viewport offset from the layout top, px. */
  offsetTop: number;
  /** Pinch-zoom factor of the visible viewport. */
  scale: number;
  /** A text-entry control has the focus. */
  focused: boolean;
}

interface ViewportMeasure {
  height: number;
  top: number;
  keyboard: boolean;
}

export function measureViewport(reading: ViewportReading): ViewportMeasure {
  // While pinch-zoomed the visual viewport is a magnifier, not free space: use the layout.
  const zoomed = Math.abs(reading.scale - 1) > 0.05;
  const height = Math.max(1, Math.round(zoomed ? reading.layoutHeight : reading.visualHeight));
  const keyboard =
    !zoomed && reading.focused && reading.baselineHeight - height > Math.max(120, 0.18 * reading.baselineHeight);
  const top = zoomed ? 0 : Math.max(0, Math.round(reading.offsetTop));
  return { height, top, keyboard };
}
