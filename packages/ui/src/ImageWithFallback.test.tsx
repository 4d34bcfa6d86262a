/*
 * Checks the two faces of ImageWithFallback, the real picture and the drawn placeholder, and what
 * switches between them. Rerendering the same mounted component matters here, because the memory
 * of a failed source lives in its state and a fresh render would lose it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageWithFallback } from './ImageWithFallback';

describe('ImageWithFallback', () => {
  it('draws the placeholder at the requested size when there is no source', () => {
    render(<ImageWithFallback src="" alt="Ev Tüpü" width={300} height={360} />);
    // Picture and placeholder share the img role and the same name, so the tag name is what tells
    // them apart: SPAN means placeholder.
    const placeholder = screen.getByRole('img', { name: 'Ev Tüpü' });
    expect(placeholder.tagName).toBe('SPAN');
    expect(placeholder.style.getPropertyValue('--veyra-image-w')).toBe('300px');
    expect(placeholder.style.getPropertyValue('--veyra-image-h')).toBe('360px');
  });

  it('loads lazily unless eager', () => {
    const { rerender } = render(<ImageWithFallback src="/a.webp" alt="A" width={90} height={110} />);
    const picture = screen.getByRole('img', { name: 'A' });
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('decoding', 'async');
    expect(picture).toHaveAttribute('width', '90');
    rerender(<ImageWithFallback src="/a.webp" alt="A" width={90} height={110} eager />);
    expect(screen.getByRole('img', { name: 'A' })).toHaveAttribute('loading', 'eager');
  });

  it('keeps the placeholder after a failure until the source changes', () => {
    const { rerender } = render(<ImageWithFallback src="/broken.webp" alt="Tüp" width={90} height={110} />);
    // The error event is fired by hand, so the test does not depend on a real load failing.
    fireEvent.error(screen.getByRole('img', { name: 'Tüp' }));
    expect(screen.getByRole('img', { name: 'Tüp' }).tagName).toBe('SPAN');

    // A re-render with the same failed source must not try it again.
    rerender(<ImageWithFallback src="/broken.webp" alt="Tüp" width={90} height={110} className="x" />);
    expect(screen.getByRole('img', { name: 'Tüp' }).tagName).toBe('SPAN');

    // This source differs from the remembered "/broken.webp", so the img comes back.
    rerender(<ImageWithFallback src="/other.webp" alt="Tüp" width={90} height={110} />);
    expect(screen.getByRole('img', { name: 'Tüp' })).toHaveAttribute('src', '/other.webp');
  });
});
