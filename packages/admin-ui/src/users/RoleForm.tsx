/*
 * Lets the user pick a new role for one account and give a reason, then submits both through
 * useApplyRoleChange. That hook holds the reason, the busy state and the error, while the chosen
 * role is kept here.
 */
import { useId, useState } from 'react';
import type { StaffUser, UserRole } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { ErrorLine } from '../shared/ErrorLine';
import { ReasonField } from './ReasonField';
import { reasonReady, roleLabels } from './staffUsers';
import { useApplyRoleChange } from './useApplyRoleChange';

interface RoleFormProps {
  user: StaffUser;
  saved: () => void;
  /** The dialog around the form stays open while a change is on its way. */
  busyChanged?: (busy: boolean) => void;
}

/**
 * An empty name falls back to the phone number, so the bold line is filled either way.
 */
function UserHeading({ user }: { user: StaffUser }) {
  return (
    <p className="users-who">
      <strong>{user.fullName || user.phone}</strong>
      <br />
      {user.phone}
    </p>
  );
}

/** Any of the roles for one account, with the reason the change is kept with. */
export function RoleForm({ user, saved, busyChanged }: RoleFormProps) {
  const change = useApplyRoleChange(saved, busyChanged);
  // Starts at the account's present role and is read once, at mount; showing another user in the
  // same mounted form would not reset it.
  const [role, setRole] = useState<UserRole>(user.role);
  // Links the select to the text describing the roles, with an id that stays unique if the form is
  // rendered more than once.
  const hintId = useId();
  // Choosing the present role is no change: an operator left at operator can't be submitted,
  // however good the reason.
  const ready = role !== user.role && reasonReady(change.reason);

  return (
    <form className="users-form" noValidate onSubmit={(event) => change.submit(event, ready, user.id, role)}>
      <UserHeading user={user} />
      <label className="admin-field">
        Yeni yetki
        <select
          value={role}
          disabled={change.busy}
          aria-describedby={hintId}
          onChange={(event) => setRole(roleLabels.find((entry) => entry.role === event.target.value)?.role ?? role)}
        >
          {roleLabels.map((entry) => (
            <option key={entry.role} value={entry.role}>
              {entry.label}
            </option>
          ))}
        </select>
      </label>
      <p id={hintId} className="users-hint">
        Yönetici; ürünleri, fiyatları, müşterileri, bildirimleri ve kullanıcı yetkilerini yönetebilir. Operatör sipariş
        akışını yönetir. Kurye yalnızca kendisine atanan teslimatları görür.
      </p>
      <ReasonField value={change.reason} change={change.setReason} disabled={change.busy} />
      <ErrorLine error={change.error} />
      <Button type="submit" disabled={!change.sendable(ready)}>
        {change.busy ? 'Kaydediliyor…' : 'Yetki değişikliğini onayla'}
      </Button>
    </form>
  );
}
