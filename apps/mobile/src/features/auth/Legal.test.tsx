/*
 * Renders the legal screen inside a router, which its back link needs, and checks where each link
 * leads and how it opens.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { publicWebUrl } from '../../shared/settings';
import { LegalScreen } from './Legal';

describe('LegalScreen', () => {
  it('opens the public pages in a new window without passing the referrer', () => {
    render(
      <MemoryRouter>
        <LegalScreen />
      </MemoryRouter>,
    );
    // Trailing slashes are cut as the screen does it, so the expected addresses hold whether or
    // not the setting ends in one.
    const site = publicWebUrl.replace(/\/+$/, '');
    for (const [name, path] of [
      ['Gizlilik Politikası ve KVKK Aydınlatma Metni', '/gizlilik/'],
      ['Hesap ve veri silme talebi', '/hesap-silme/'],
      ['Destek ve iletişim', '/destek/'],
    ]) {
      // Looked up by accessible name, so a changed label fails here too.
      const link = screen.getByRole('link', { name });
      expect(link).toHaveAttribute('href', `${site}${path}`);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noreferrer noopener');
    }
    expect(screen.getByRole('link', { name: 'Geri dön' })).toHaveAttribute('href', '/');
  });
});
