interface ReasonFieldProps {
  value: string;
  change: (value: string) => void;
  disabled: boolean;
}

/** The written reason every role change carries; the service keeps it with the change. */
export function ReasonField({ value, change, disabled }: ReasonFieldProps) {
  return (
    <label className="admin-field">
      Değişiklik gerekçesi
      <textarea
        required
        minLength={3}
        maxLength={500}
        rows={3}
        value={value}
        disabled={disabled}
        onChange={(event) => change(event.target.value)}
      />
    </label>
  );
}
