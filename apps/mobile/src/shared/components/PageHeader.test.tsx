/*
 * Mounts the header inside a memory router with a real history, because its back button navigates
 * by one entry and not to a fixed path.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { PageHeader } from './PageHeader';

describe('PageHeader', () => {
  it('goes one step back in history', async () => {
    // Starting at index 1 leaves /products behind the detail page, so one step back has somewhere
    // to land and draws "Liste".
    render(
      <MemoryRouter initialEntries={['/products', '/products/1']} initialIndex={1}>
        <Routes>
          <Route path="/products" element={<p>Liste</p>} />
          <Route path="/products/:id" element={<PageHeader title="Ürün Detayı" right={<button type="button">Sepet</button>} />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Ürün Detayı' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sepet' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByText('Liste')).toBeInTheDocument();
  });
});
