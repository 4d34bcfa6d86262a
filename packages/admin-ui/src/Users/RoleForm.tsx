/*
 * Lets an administrator pick a new role for one account and send it with a reason. The picked role
 * is local state, while the reason, busy flag, error and request come from `useApplyRoleChange`.
 * Submitting hands both to the hook, which calls `saved` on success and otherwise fills the error
 * line.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Button, useIsOnline, type UserRole } from '@veyra/mobile/main/shared';
import { ErrorLine } from '../shared/ErrorLine';
import { ReasonField } from './ReasonField';
import { reasonReady, roleLabels, type StaffUser } from './staffUsers';
import { useApplyRoleChange } from './useApplyRoleChange';

interface RoleFormProps {
  user: StaffUser;
  saved: () => void;
  /** The dialog around the form stays open while a change is on its way. */
  busyChanged?: (busy: boolean) => void;
}

/**
 * An account without a name shows its phone on both lines.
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

/** Any of the three roles for one account, with the reason the change is kept with. */
export function RoleForm({ user, saved, busyChanged }: RoleFormProps) {
  const online = useIsOnline();
  const change = useApplyRoleChange(saved);
  // Starts at the account's present role and is not reset if `user` changes while the form is
  // mounted.
  const [role, setRole] = useState<UserRole>(user.role);
  const hintId = useId();
  // A reason alone is not enough: for a CUSTOMER account with CUSTOMER still selected, the button
  // stays disabled whatever is typed.
  const ready = role !== user.role && reasonReady(change.reason);

  // Passes the hook's flag up after render, since a parent's state must not be set while this
  // component renders.
  useEffect(() => {
    busyChanged?.(change.busy);
  }, [busyChanged, change.busy]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions, so the handler does not depend on the button alone.
    if (change.busy || !online || !ready) return;
    void change.apply(user.id, role);
  };

  return (
    <form className="users-form" noValidate onSubmit={submit}>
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
        akışını yönetir.
      </p>
      <ReasonField value={change.reason} change={change.setReason} disabled={change.busy} />
      <ErrorLine error={change.error} />
      <Button type="submit" disabled={change.busy || !online || !ready}>
        {change.busy ? 'Kaydediliyor…' : 'Yetki değişikliğini onayla'}
      </Button>
    </form>
  );
}
