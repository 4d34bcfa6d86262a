import { useState, type ComponentPropsWithoutRef } from 'react';
import { liraToMinor, minorToLira } from './money';

type Reading = { ok: true; value: number } | { ok: false; message: string };

interface NumberInputProps extends Omit<ComponentPropsWithoutRef<'input'>, 'value' | 'onChange' | 'type'> {
  value: number;
  onValue: (next: number) => void;
  read: (text: string) => Reading;
  show: (value: number) => string;
}

/**
 * A number field over a stored number. The typed text stays as typed while the field
 * has focus (so "19." can become "19.5"); on leaving it shows the stored value again.
 * A number field yields '' for anything that is not a number, and '' stores 0.
 */
function NumberInput({ value, onValue, read, show, onBlur, ...rest }: NumberInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      {...rest}
      type="number"
      value={draft ?? show(value)}
      onChange={(event) => {
        const text = event.target.value;
        setDraft(text);
        const reading = text.trim() === '' ? ({ ok: true, value: 0 } as const) : read(text);
        event.target.setCustomValidity(reading.ok ? '' : reading.message);
        if (reading.ok) onValue(reading.value);
      }}
      onBlur={(event) => {
        // The field goes back to the stored value, which was valid.
        event.target.setCustomValidity('');
        setDraft(null);
        onBlur?.(event);
      }}
    />
  );
}

type FieldProps = Omit<NumberInputProps, 'read' | 'show'>;

const readLira = (text: string): Reading => {
  const reading = liraToMinor(text);
  return reading.ok ? { ok: true, value: reading.minor } : reading;
};

/** Lira typed, kuruş stored; a price's limits unless the caller names its own. */
export function LiraInput(props: FieldProps) {
  return <NumberInput min={0} max={1_000_000} step={0.01} {...props} read={readLira} show={minorToLira} />;
}

const readPlain = (text: string): Reading => {
  const value = Number(text);
  return Number.isFinite(value) ? { ok: true, value } : { ok: false, message: 'Geçerli bir sayı girin.' };
};

/** A plain number, stored as read. */
export function PlainNumberInput(props: FieldProps) {
  return <NumberInput {...props} read={readPlain} show={String} />;
}
