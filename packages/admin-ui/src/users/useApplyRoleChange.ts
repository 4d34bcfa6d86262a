import { useEffect, useState, type FormEvent } from 'react';
import type { UserRole } from '@veyra/contracts';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { changeUserRole } from '../endpoints/users';
import { consoleErrorText } from '../shared/consoleErrorText';

interface RoleChangeState {
  reason: string;
  setReason: (reason: string) => void;
  /** The alert text of the last failed change; '' otherwise. */
  error: string;
  busy: boolean;
  /** Whether a form whose own fields are `ready` may send now: online and nothing on its way. */
  sendable: (ready: boolean) => boolean;
  /** The form's submit: sends `role` for the account only while `sendable(ready)`. */
  submit: (event: FormEvent, ready: boolean, userId: string, role: UserRole) => void;
}

/** One role form's sending: its reason, its alert and its busy flag, which it also reports to its dialog. */
export function useApplyRoleChange(saved: () => void, busyChanged?: (busy: boolean) => void): RoleChangeState {
  const client = useApiClient();
  const online = useIsOnline();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    busyChanged?.(busy);
  }, [busyChanged, busy]);

  const apply = async (userId: string, role: UserRole) => {
    setBusy(true);
    setError('');
    try {
      await changeUserRole(client, userId, { role, reason: reason.trim() });
      saved();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const sendable = (ready: boolean) => !busy && online && ready;

  const submit = (event: FormEvent, ready: boolean, userId: string, role: UserRole) => {
    event.preventDefault();
    if (!sendable(ready)) return;
    void apply(userId, role);
  };

  return { reason, setReason, error, busy, sendable, submit };
}
