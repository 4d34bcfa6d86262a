import { useState } from 'react';
import { useApiClient, type UserRole } from '@veyra/mobile/main/shared';
import { consoleErrorText } from '../shared/consoleErrorText';

export interface RoleChangeState {
  reason: string;
  setReason: (reason: string) => void;
  /** The alert text of the last failed change; '' otherwise. */
  error: string;
  busy: boolean;
  apply: (userId: string, role: UserRole) => Promise<void>;
}

/** One role form's sending: its reason, its alert and its busy flag. */
export function useApplyRoleChange(saved: () => void): RoleChangeState {
  const client = useApiClient();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const apply = async (userId: string, role: UserRole) => {
    setBusy(true);
    setError('');
    try {
      await client.patch(`/admin/users/${encodeURIComponent(userId)}/role`, { role, reason: reason.trim() });
      saved();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return { reason, setReason, error, busy, apply };
}
