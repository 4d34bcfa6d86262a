/*
 * Checks the order in which ListState picks between loading, failure, emptiness and content, and
 * that the failure block's button calls `retry`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ListState } from './ListState';

const content = <p>İçerik</p>;

describe('ListState', () => {
  // The first rows set several conditions at once, so they prove precedence: with loading, an
  // error and empty all set, only the loading text may show.
  it.each([
    ['loading wins over an error and the content', { loading: true, error: 'Hata', empty: true }, 'Yükleniyor…'],
    ['an error wins over emptiness', { loading: false, error: 'Liste okunamadı.', empty: true }, 'Liste okunamadı.'],
    ['emptiness wins over the content', { loading: false, error: '', empty: true }, 'Henüz kayıt yok'],
    ['otherwise the content alone', { loading: false, error: '', empty: false }, 'İçerik'],
  ])('%s', (_, state, shown) => {
    const { container } = render(
      <ListState {...state} retry={() => undefined}>
        {content}
      </ListState>,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Every text other than the expected one must be absent, which catches two states drawn
    // together.
    for (const other of ['Yükleniyor…', 'Henüz kayıt yok', 'İçerik', 'Hata', 'Liste okunamadı.'].filter((text) => text !== shown)) {
      expect(screen.queryByText(other)).not.toBeInTheDocument();
    }
    // Exact markup, because the content must come through without a wrapper element.
    if (shown === 'İçerik') expect(container.innerHTML).toBe('<p>İçerik</p>');
  });

  it('retries from the failure block', async () => {
    const retry = vi.fn();
    render(<ListState loading={false} error="Liste okunamadı." retry={retry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Liste okunamadı.');
    await userEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
