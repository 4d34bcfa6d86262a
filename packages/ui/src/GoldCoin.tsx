/**
 * Draws a coin as inline SVG, hidden from assistive technology and kept out of the focus order.
 * The svg sets no width or height, so its size is left to the stylesheet or the caller's class.
 */
export function GoldCoin({ className }: { className?: string }) {
  const classes = ['veyra-coin', className].filter(Boolean).join(' ');
  return (
    <svg className={classes} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="22" fill="#f9b71b" />
      <circle cx="24" cy="24" r="17" fill="#ffcd4a" stroke="#e09a00" strokeWidth="1.5" />
      <path
        d="M24 12.5c1.2 4.2 7 7.4 7 14a7 7 0 0 1-14 0c0-3.2 1.7-5.3 3.3-6.8.2 2.2 1 3.6 2.4 4.3-.4-4.3.1-8.2 1.3-11.5Z"
        fill="#e08600"
      />
      <path d="M13 17.5a12.5 12.5 0 0 1 7-6" fill="none" stroke="#fff" strokeOpacity="0.75" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
