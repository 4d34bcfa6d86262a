import * as Switch from '@radix-ui/react-switch';

interface AdminToggleProps {
  label: string;
  value: boolean;
  change: (next: boolean) => void;
}

/** A labelled on/off row; the whole row is the label, so a click on the text toggles too. */
export function AdminToggle({ label, value, change }: AdminToggleProps) {
  return (
    <label className="admin-toggle">
      <span className="admin-toggle-label">{label}</span>
      <Switch.Root className="admin-toggle-switch" checked={value} onCheckedChange={change}>
        <Switch.Thumb className="admin-toggle-thumb" />
      </Switch.Root>
    </label>
  );
}
