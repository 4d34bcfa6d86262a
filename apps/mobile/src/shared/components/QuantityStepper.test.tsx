/*
 * Checks at which values each stepper button is disabled, and what a press reports to the owner of
 * the value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuantityStepper } from './QuantityStepper';

describe('QuantityStepper', () => {
  // The value 20 is the upper limit, so up is off there; with a minimum of 1, down already stops
  // at 1.
  it.each([
    { value: 20, min: 0, down: true, up: false },
    { value: 1, min: 1, down: false, up: true },
    { value: 0, min: 0, down: false, up: true },
    { value: 5, min: 1, down: true, up: true },
  ])('at $value with minimum $min: down $down, up $up', ({ value, min, down, up }) => {
    render(<QuantityStepper value={value} min={min} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Adedi azalt' })).toHaveProperty('disabled', !down);
    expect(screen.getByRole('button', { name: 'Adedi artır' })).toHaveProperty('disabled', !up);
  });

  it('reports one step at a time', async () => {
    const onChange = vi.fn();
    render(<QuantityStepper value={3} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Adedi artır' }));
    await userEvent.click(screen.getByRole('button', { name: 'Adedi azalt' }));
    // The value prop stays 3 because nothing feeds the reports back, so the second press gives 2
    // and not 3.
    expect(onChange.mock.calls).toEqual([[4], [2]]);
    expect(screen.getByText('3')).toHaveAttribute('aria-live', 'polite');
  });
});
