/*
 * Draws minus and plus buttons around a number the parent owns: a press only proposes the
 * neighbouring value through `onChange`, and the number moves once the parent passes it back.
 */
import { maxLineQuantity } from '@veyra/contracts/orderLimits';
import { Minus, Plus } from 'lucide-react';

interface QuantityStepperProps {
  value: number;
  onChange: (value: number) => void;
  min?: number;
}

/**
 * With `min` 1, a value of 1 disables minus; at `maxLineQuantity` plus is disabled.
 */
export function QuantityStepper({ value, onChange, min = 0 }: QuantityStepperProps) {
  return (
    <div className="quantity-stepper">
      <button
        type="button"
        className="icon-button"
        aria-label="Adedi azalt"
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        <Minus aria-hidden="true" />
      </button>
      <span className="quantity-stepper-value" aria-live="polite" aria-atomic="true">
        {value}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label="Adedi artır"
        disabled={value >= maxLineQuantity}
        onClick={() => onChange(value + 1)}
      >
        <Plus aria-hidden="true" />
      </button>
    </div>
  );
}
