/*
 * Leads from a customer search to the role form inside one dialog. The chosen customer decides
 * which view is shown, and clearing it returns to the search. The dialog owns the search text, the
 * choice and the busy flag, so they outlive the view that sets them.
 */
import { useState } from 'react';
import type { StaffUser } from '@veyra/contracts';
import { usePolledResource } from '@veyra/mobile/main/console';
import { userListRead } from '../endpoints/users';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ListState } from '../shared/ListState';
import { RoleForm } from './RoleForm';

/** The grant list shows only the head of the answer; typing more narrows it. */
const SHOWN_CUSTOMERS = 25;

interface GrantRoleDialogProps {
  close: () => void;
  saved: () => void;
}

/** Finds a registered customer, then gives them a role. */
export function GrantRoleDialog({ close, saved }: GrantRoleDialogProps) {
  // Passed to userListRead as it is typed, with no submit step in between.
  const [search, setSearch] = useState('');
  // Null shows the search. Closing with a customer chosen resets this to null and leaves the
  // dialog open; closing from the search calls the close prop.
  const [chosen, setChosen] = useState<StaffUser | null>(null);
  // Set by RoleForm through busyChanged; while true the dialog can't be closed or taken back to
  // the search.
  const [busy, setBusy] = useState(false);
  const customers = usePolledResource(userListRead('customer', search));
  // No data yet counts as an empty list. With 40 matches the first 25 are shown, and the rest are
  // reached by a narrower search.
  const shown = (customers.data ?? []).slice(0, SHOWN_CUSTOMERS);

  // One dialog, two views; closing the form view goes back to the search, which keeps what was typed.
  return (
    <ConsoleDialog
      title={chosen ? 'Yetki ver' : 'Kullanıcı seçin'}
      onClose={chosen ? () => setChosen(null) : close}
      closeDisabled={busy}
    >
      {chosen ? (
        <RoleForm user={chosen} saved={saved} busyChanged={setBusy} />
      ) : (
        <div className="users-grant">
          <label className="admin-field">
            Müşteri ara
            <input
              type="search"
              autoFocus
              placeholder="Ad veya telefon"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <ListState
            loading={customers.loading}
            error={customers.error}
            empty={shown.length === 0}
            retry={() => customers.reload()}
          >
            <ul className="users-choices">
              {shown.map((customer) => (
                <li key={customer.id}>
                  <button type="button" className="users-choice" onClick={() => setChosen(customer)}>
                    <strong>{customer.fullName || 'İsimsiz kullanıcı'}</strong>
                    <span>{customer.phone}</span>
                  </button>
                </li>
              ))}
            </ul>
          </ListState>
        </div>
      )}
    </ConsoleDialog>
  );
}
