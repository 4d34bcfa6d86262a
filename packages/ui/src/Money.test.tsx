/*
 * Checks the text and classes Money renders from kuruş: 1234550 shows its 50 kuruş after the
 * comma, while whole lira amounts show no decimals.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Money } from './Money';

describe('Money', () => {
  it.each([
    [2000000, '20.000 TL'],
    [1234550, '12.345,50 TL'],
    [0, '0 TL'],
  ])('shows %i kuruş as %s', (amount, text) => {
    render(<Money amountMinor={amount} className="total" />);
    const money = screen.getByText(text);
    expect(money).toHaveClass('veyra-money', 'total');
  });
});
