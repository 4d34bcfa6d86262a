/*
 * Draws two buttons from one flag, so exactly one is pressed. The pressed one has no click
 * handler, and tapping the side already open does nothing.
 */
import { BriefcaseBusiness, Store } from 'lucide-react';

interface ModeSwitchProps {
  /**
   * Comes from the current path in the shell; no state is kept here.
   */
  management: boolean;
  onCustomer: () => void;
  onManagement: () => void;
}

/** Staff in the staff build move between the customer app and the console here. */
export function ModeSwitch({ management, onCustomer, onManagement }: ModeSwitchProps) {
  return (
    <div className="mode-switch-bar" role="group" aria-label="Görünüm">
      <button type="button" aria-pressed={!management} onClick={management ? onCustomer : undefined}>
        <Store aria-hidden="true" />
        Müşteri görünümü
      </button>
      <button type="button" aria-pressed={management} onClick={management ? undefined : onManagement}>
        <BriefcaseBusiness aria-hidden="true" />
        Yönetim paneli
      </button>
    </div>
  );
}
