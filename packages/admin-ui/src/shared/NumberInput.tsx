import { useId, useLayoutEffect, useRef, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { liraToMinor, minorToLira } from './money';

type Reading = { ok: true; value: number } | { ok: false; message: string };

interface Reader {
  /** Typed text → the stored number, or why it cannot be read (blank text included). */
  read: (text: string) => Reading;
  show: (value: number) => string;
  /** Why a read number is out of the field's bounds; '' when it is within them. */
  judge: (value: number) => string;
}

type InputProps = Omit<
  ComponentPropsWithoutRef<'input'>,
  'value' | 'onChange' | 'type' | 'min' | 'max' | 'step' | 'required' | 'className' | 'children'
>;

interface FieldProps extends InputProps {
  label: ReactNode;
  value: number;
  onValue: (next: number) => void;
  /** An emptied required field is an error; an emptied optional one holds 0. */
  required?: boolean;
  /** The wrapper around the label, the field's error and any notes. */
  className?: string;
  labelClassName?: string;
  /** Notes shown under the field. */
  children?: ReactNode;
}

function readText(text: string, required: boolean, reader: Reader): Reading {
  return text.trim() === '' && !required ? { ok: true, value: 0 } : reader.read(text);
}

/**
 * A number typed as text over a stored number. A text field, not a number field: the
 * typed text stays exactly as typed (a comma, "1e3"), so an unreadable one can be shown
 * with its Turkish reason under the field instead of being emptied by the browser.
 * Readable text is stored at once, even out of bounds; the field's custom validity keeps
 * the form from submitting while it shows an error. On leaving a valid field it shows
 * the stored value again; an invalid one keeps its text.
 */
function NumberField({
  label,
  value,
  onValue,
  required = false,
  className,
  labelClassName,
  children,
  reader,
  onBlur,
  'aria-describedby': describedBy,
  ...input
}: FieldProps & { reader: Reader }) {
  const [draft, setDraft] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const text = draft ?? reader.show(value);
  const reading = readText(text, required, reader);
  // Judged on every render, so a bound that moves (a minimum from another field) is judged again.
  const error = reading.ok ? reader.judge(reading.value) : reading.message;

  useLayoutEffect(() => {
    field.current?.setCustomValidity(error);
  }, [error]);

  const described = [describedBy, error === '' ? undefined : errorId].filter(Boolean).join(' ');
  return (
    <div className={className}>
      <label className={labelClassName}>
        {label}
        <input
          {...input}
          ref={field}
          type="text"
          aria-required={required || undefined}
          aria-invalid={error === '' ? undefined : true}
          aria-describedby={described === '' ? undefined : described}
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setDraft(next);
            const nextReading = readText(next, required, reader);
            if (nextReading.ok) onValue(nextReading.value);
          }}
          onBlur={(event) => {
            if (error === '') setDraft(null);
            onBlur?.(event);
          }}
        />
      </label>
      {error !== '' && (
        <p id={errorId} className="admin-field-error">
          {error}
        </p>
      )}
      {children}
    </div>
  );
}

const liraFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });
const plainFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 3 });

interface LiraFieldProps extends FieldProps {
  /** Bounds in lira; a price's unless the caller names its own. */
  min?: number;
  max?: number;
}

/** Lira typed, kuruş stored, read by the console's one lira parser. */
export function LiraField({ min = 0, max = 1_000_000, ...props }: LiraFieldProps) {
  const reader: Reader = {
    read: (text) => {
      const reading = liraToMinor(text);
      return reading.ok ? { ok: true, value: reading.minor } : reading;
    },
    show: minorToLira,
    judge: (minor) => {
      if (minor < Math.round(min * 100)) return `Tutar en az ${liraFormat.format(min)} TL olmalı.`;
      if (minor > Math.round(max * 100)) return `Tutar en fazla ${liraFormat.format(max)} TL olabilir.`;
      return '';
    },
  };
  return <NumberField inputMode="decimal" {...props} reader={reader} />;
}

// Digits with at most one decimal separator, as in lira; a leading minus so bounds can say why.
const plainText = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

interface PlainNumberFieldProps extends FieldProps {
  min: number;
  max: number;
  /** Whole numbers only. */
  whole?: boolean;
}

/** A plain number, stored as read. */
export function PlainNumberField({ min, max, whole = false, ...props }: PlainNumberFieldProps) {
  const reader: Reader = {
    read: (text) => {
      const typed = text.trim();
      if (typed === '') return { ok: false, message: 'Bir sayı girin.' };
      return plainText.test(typed)
        ? { ok: true, value: Number(typed.replace(',', '.')) }
        : { ok: false, message: 'Geçerli bir sayı girin.' };
    },
    show: String,
    judge: (value) => {
      if (whole && !Number.isInteger(value)) return 'Tam sayı girin.';
      if (value < min) return `En az ${plainFormat.format(min)} olmalı.`;
      if (value > max) return `En fazla ${plainFormat.format(max)} olabilir.`;
      return '';
    },
  };
  return <NumberField inputMode={whole ? 'numeric' : 'decimal'} {...props} reader={reader} />;
}
