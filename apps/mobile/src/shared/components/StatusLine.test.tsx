/*
 * Covers the combinations of loading, error and retry that decide what the status line draws.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StatusLine } from './StatusLine';

describe('StatusLine', () => {
  it('draws nothing without an error and loading', () => {
    // An empty error counts as no error, so the component returns null and the container stays
    // empty.
    const { container } = render(<StatusLine error="" loading={false} onRetry={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows loading and the error together, with a retry', async () => {
    const onRetry = vi.fn();
    // Loading and error are independent blocks: neither hides the other, so both roles are found
    // at once.
    render(<StatusLine error="Bağlantı kurulamadı." loading onRetry={onRetry} />);
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor…');
    expect(screen.getByRole('alert')).toHaveTextContent('Bağlantı kurulamadı.');
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers no retry when none is given', () => {
    render(<StatusLine error="Olmadı." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Olmadı.');
    // queryByRole answers null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
