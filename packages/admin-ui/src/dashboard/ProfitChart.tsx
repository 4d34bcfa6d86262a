/*
 * Draws monthly profits as an SVG bar chart around a shared zero line, gains rising above it and
 * losses hanging below. The months are put in order first, then the highest and lowest profit fix
 * one scale from which the zero line, the bar heights and the two labelled grid lines are derived.
 * The same figures are also written out as text, so the chart can be read without seeing it.
 */
import { formatMoney, type ProfitMonth } from '@veyra/contracts';
import { useId } from 'react';
import { monthLabel, shortMonthLabel } from './dashboardFigures';

// Drawn in CSS pixels at a phone card's width, so its type stays legible when it scales.
const WIDTH = 340;
const HEIGHT = 196;
const TOP = 22;
const BOTTOM = 24;
// Room under the plot for the lowest value's label when a month lost money.
const LOSS_LABEL = 16;
const SIDE = 4;

/** Each month's profit as a bar, oldest on the left; the table beside it holds the figures. */
export function ProfitChart({ months }: { months: ProfitMonth[] }) {
  // Keeps the title and description ids distinct when more than one chart is on a page.
  const id = useId();
  // Sorted on a copy because `sort` works in place and the caller's table renders the same array
  // in its own order. Year-first month strings sort by date as plain text.
  const ordered = [...months].sort((a, b) => a.month.localeCompare(b.month));
  // Zero is part of both extremes, so the zero line stays inside the plot and an empty list gives
  // 0 instead of an infinity.
  const highest = Math.max(0, ...ordered.map((row) => row.profitMinor));
  const lowest = Math.min(0, ...ordered.map((row) => row.profitMinor));
  // When every profit is zero the span would be 0; 1 avoids dividing by it.
  const span = highest - lowest || 1;
  const plotHeight = HEIGHT - TOP - BOTTOM - (lowest < 0 ? LOSS_LABEL : 0);
  // With profits of 300 and −100 the span is 400 and the plot 134 high, so zero lies at 22 + 0.75
  // × 134 = 122.5. The gain's bar reaches up to 22 and the loss's down to 156, exactly the two
  // grid lines.
  const zeroY = TOP + (highest / span) * plotHeight;
  const slot = (WIDTH - 2 * SIDE) / Math.max(ordered.length, 1);
  // Twelve months give slots of about 27.7 and bars of about 17.7; the cap of 28 stops a single
  // month from filling the width.
  const barWidth = Math.min(28, slot * 0.64);
  const summary = ordered.map((row) => `${monthLabel(row.month)}: ${formatMoney(row.profitMinor)}`).join('; ');

  return (
    <figure className="profit-chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-labelledby={`${id}-title`} aria-describedby={`${id}-desc`}>
        <title id={`${id}-title`}>Aylık kâr grafiği</title>
        <desc id={`${id}-desc`}>{summary}</desc>
        {highest > 0 && (
          <>
            <line className="profit-chart-grid" x1={SIDE} x2={WIDTH - SIDE} y1={TOP} y2={TOP} />
            <text className="profit-chart-scale" x={SIDE} y={TOP - 7}>
              {formatMoney(highest)}
            </text>
          </>
        )}
        {lowest < 0 && (
          <>
            <line className="profit-chart-grid" x1={SIDE} x2={WIDTH - SIDE} y1={TOP + plotHeight} y2={TOP + plotHeight} />
            <text className="profit-chart-scale" x={SIDE} y={TOP + plotHeight + 13}>
              {formatMoney(lowest)}
            </text>
          </>
        )}
        {ordered.map((row, index) => {
          const height = (Math.abs(row.profitMinor) / span) * plotHeight;
          const x = SIDE + index * slot + (slot - barWidth) / 2;
          const loss = row.profitMinor < 0;
          return (
            <g key={row.month}>
              <rect
                className={loss ? 'profit-chart-bar is-loss' : 'profit-chart-bar'}
                x={x}
                y={loss ? zeroY : zeroY - height}
                width={barWidth}
                height={height}
                rx={3}
              >
                <title>{`${monthLabel(row.month)}: ${formatMoney(row.profitMinor)}`}</title>
              </rect>
              <text className="profit-chart-month" x={x + barWidth / 2} y={HEIGHT - 7} textAnchor="middle">
                {shortMonthLabel(row.month)}
              </text>
            </g>
          );
        })}
        <line className="profit-chart-zero" x1={SIDE} x2={WIDTH - SIDE} y1={zeroY} y2={zeroY} />
      </svg>
      <figcaption className="profit-chart-caption">Aylık kâr, eskiden yeniye</figcaption>
    </figure>
  );
}
