/*
 * Asks for a reason and then requests the customer role for a staff account. The request, its busy
 * state and its error come from useApplyRoleChange, so the form just supplies the account, the
 * target role and whether it is ready.
 */
import type { StaffUser } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { ErrorLine } from '../shared/ErrorLine';
import { ReasonField } from './ReasonField';
import { reasonReady, roleLabel } from './staffUsers';
import { useApplyRoleChange } from './useApplyRoleChange';

interface DemoteFormProps {
  user: StaffUser;
  close: () => void;
  saved: () => void;
  /**
   * Optional, so a parent that doesn't need to know about a running change can leave it out.
   */
  busyChanged?: (busy: boolean) => void;
}

/** Returns a staff account to the customer role; its orders and history stay. */
export function DemoteForm({ user, close, saved, busyChanged }: DemoteFormProps) {
  const change = useApplyRoleChange(saved, busyChanged);
  // The target role is fixed, so the reason alone decides readiness. The same value goes to submit
  // and to sendable, which keeps the handler and the button in agreement.
  const ready = reasonReady(change.reason);

  return (
    <form className="users-form" noValidate onSubmit={(event) => change.submit(event, ready, user.id, 'CUSTOMER')}>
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
        <Button type="submit" disabled={!change.sendable(ready)}>
          {change.busy ? 'Kaldırılıyor…' : 'Yetkiyi kaldır'}
        </Button>
      </div>
    </form>
  );
}
