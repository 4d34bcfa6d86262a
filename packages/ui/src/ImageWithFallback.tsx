/*
 * Shows a picture, or a drawn placeholder when the source is missing or has failed to load. The
 * img's error handler stores the failing source in state, and the next render compares it with the
 * current one to choose between the two.
 */
import { useState, type CSSProperties } from 'react';

interface ImageWithFallbackProps {
  src?: string;
  alt: string;
  width: number;
  height: number;
  className?: string;
  /** Pictures above the fold load at once; the rest wait until they are near. */
  eager?: boolean;
}

/**
 * CSSProperties does not know custom properties, so the two size variables are added to the type
 * by name.
 */
type PlaceholderStyle = CSSProperties & Record<'--veyra-image-w' | '--veyra-image-h', string>;

export function ImageWithFallback({ src, alt, width, height, className, eager = false }: ImageWithFallbackProps) {
  // Only the last failed source is remembered, so a new source is always tried.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);

  // An empty src counts as missing, so no img is rendered for it.
  if (!src || src === failedSrc) {
    const style: PlaceholderStyle = { '--veyra-image-w': `${width}px`, '--veyra-image-h': `${height}px` };
    const classes = ['veyra-image-fallback', className].filter(Boolean).join(' ');
    // A placeholder with alt text is announced as an image under that name; with an empty alt it
    // is hidden as decoration.
    const label = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
    return (
      <span className={classes} style={style} {...label}>
        <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
          <rect x="3" y="4" width="18" height="16" rx="2.5" />
          <circle cx="15.5" cy="9" r="1.8" />
          <path d="M3.5 17.5 9 12l3.5 3.5 2-2 5.5 4.5" />
        </svg>
      </span>
    );
  }

  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}
