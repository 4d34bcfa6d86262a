/*
 * Checks what Button adds to a native button: a type that does not submit by default, tone
 * classes, and the passing on of attributes and ref. Both tests go through the rendered element
 * and real clicks, so they see what a form or a caller would see.
 */
import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

describe('Button', () => {
  it('never submits a form unless asked to', async () => {
    const onSubmit = vi.fn();
    render(
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <Button>Seç</Button>
        <Button type="submit">Gönder</Button>
      </form>,
    );
    // No type is given here, so the default of "button" applies and the form stays unsubmitted.
    await userEvent.click(screen.getByRole('button', { name: 'Seç' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('carries the classes of its tone and forwards attributes and ref', async () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    render(
      <Button ref={ref} tone="orange" className="wide" disabled aria-describedby="x" onClick={onClick}>
        Sipariş Ver
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Sipariş Ver' });
    expect(button).toHaveClass('veyra-button', 'veyra-button-orange', 'wide');
    expect(button).toHaveAttribute('aria-describedby', 'x');
    expect(ref.current).toBe(button);
    // The click reaches a disabled button, so the silent handler shows that `disabled` arrived on
    // the native element.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
