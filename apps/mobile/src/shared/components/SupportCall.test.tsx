/*
 * Checks that a phone number becomes a dialable link, and that a notice replaces it otherwise.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SupportCall } from './SupportCall';

describe('SupportCall', () => {
  it('dials the phone with only its digits', () => {
    render(<SupportCall phone="0232 555 12 34" />);
    expect(screen.getByRole('link', { name: 'İşletmeyi ara · 0232 555 12 34' })).toHaveAttribute('href', 'tel:02325551234');
  });

  // A missing phone defaults to empty and spaces are trimmed away, so none of these leaves a digit
  // to dial.
  it.each([undefined, '', '  '])('without a phone (%j) shows the notice', (phone) => {
    render(<SupportCall phone={phone} />);
    expect(screen.getByText('Destek telefonu henüz tanımlanmadı.')).toBeInTheDocument();
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
  });
});
