/*
 * Confirms returning a staff account to the CUSTOMER role. The reason, the busy flag, the error
 * and the request live in `useApplyRoleChange`; this form decides when sending is allowed and
 * reports the busy flag to its parent. After a success the hook calls `saved`; after a failure the
 * form stays, with the reason kept and the error shown.
 */
import { useEffect, type FormEvent } from 'react';
import { Button, useIsOnline } from '@veyra/mobile/main/shared';
import { ErrorLine } from '../shared/ErrorLine';
import { ReasonField } from './ReasonField';
import { reasonReady, roleLabel, type StaffUser } from './staffUsers';
import { useApplyRoleChange } from './useApplyRoleChange';

interface DemoteFormProps {
  user: StaffUser;
  /**
   * Called by the cancel button only; a finished change goes through `saved`.
   */
  close: () => void;
  saved: () => void;
  busyChanged?: (busy: boolean) => void;
}

/** Returns a staff account to the customer role; its orders and history stay. */
export function DemoteForm({ user, close, saved, busyChanged }: DemoteFormProps) {
  const online = useIsOnline();
  const change = useApplyRoleChange(saved);
  const ready = reasonReady(change.reason);

  // Runs again when the callback's identity changes, so a parent should pass a stable function.
  useEffect(() => {
    busyChanged?.(change.busy);
  }, [busyChanged, change.busy]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // `noValidate` turns off the browser's own checks, so the conditions are tested here as well
    // as on the button.
    if (change.busy || !online || !ready) return;
    void change.apply(user.id, 'CUSTOMER');
  };

  return (
    <form className="users-form" noValidate onSubmit={submit}>
      <p>
        <strong>{user.fullName || user.phone}</strong> hesabının {roleLabel(user.role).toLocaleLowerCase('tr-TR')} yetkisi
        kaldırılacak ve hesap müşteriye dönecek.
      </p>
      <p className="users-hint">
        Hesap ve sipariş geçmişi silinmez; yalnızca yönetim paneline erişimi biter. Açık oturumları bir sonraki istekte
        düşer.
      </p>
      <ReasonField value={change.reason} change={change.setReason} disabled={change.busy} />
      <ErrorLine error={change.error} />
      <div className="users-form-actions">
        <Button tone="ghost" disabled={change.busy} onClick={close}>
          Vazgeç
        </Button>
        <Button type="submit" disabled={change.busy || !online || !ready}>
          {change.busy ? 'Kaldırılıyor…' : 'Yetkiyi kaldır'}
        </Button>
      </div>
    </form>
  );
}
