/*
 * Renders the cart link inside a memory router, which its Link needs, and checks label, target and
 * badge.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { CartLink } from './CartLink';

describe('CartLink', () => {
  it.each([
    [0, null],
    [3, '3'],
  ])('with count %i links to the checkout and shows badge %s', (count, badge) => {
    const { container } = render(
      <MemoryRouter>
        <CartLink count={count} />
      </MemoryRouter>,
    );
    const link = screen.getByRole('link', { name: `Siparişiniz, ${count} ürün` });
    expect(link).toHaveAttribute('href', '/checkout');
    // With no badge element the chain gives undefined, turned into null to match the row for 0.
    expect(container.querySelector('.cart-link-badge')?.textContent ?? null).toBe(badge);
  });
});
