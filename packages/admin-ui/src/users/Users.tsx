/*
 * Shows the staff list with its search and opens the dialogs that change who belongs to it. The
 * search text selects what is read, and one state value decides which dialog is open. The forms do
 * their own sending and report back through callbacks: `saved` closes the dialog and reads the
 * list again, and `setBusy` locks the dialog while a change is under way. The list is never edited
 * locally, so what it shows comes from the service.
 */
import { useState, useSyncExternalStore } from 'react';
import type { StaffUser } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, usePolledResource } from '@veyra/mobile/main/console';
import { userListRead } from '../endpoints/users';
import { MobileAdminProvision } from '../mobileAdminProvision/MobileAdminProvision';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ListState } from '../shared/ListState';
import { DemoteForm } from './DemoteForm';
import { GrantRoleDialog } from './GrantRoleDialog';
import { RoleForm } from './RoleForm';
import { roleLabel } from './staffUsers';

/**
 * A single value, so two dialogs cannot be open at once. `edit` and `demote` carry the account as
 * it was when clicked, and a later read of the list does not alter it.
 */
type OpenDialog =
  | { kind: 'edit'; user: StaffUser }
  | { kind: 'demote'; user: StaffUser }
  | { kind: 'grant' }
  | { kind: 'provision' }
  | null;

/** The accounts that manage the shop, and every change of who does. */
function StaffList() {
  const client = useApiClient();
  // Follows the session, so the row without actions stays right if the signed-in account changes.
  // The snapshot is the id rather than an object because React compares snapshots by identity.
  const ownId = useSyncExternalStore(client.subscribe, () => client.getSession()?.user.id);
  const [search, setSearch] = useState('');
  const staff = usePolledResource(userListRead('staff', search));
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Set by the edit and demote forms and used to block closing their dialogs. The grant and
  // provision dialogs are not given it.
  const [busy, setBusy] = useState(false);
  const rows = staff.data ?? [];

  const closeDialog = () => setDialog(null);
  // Any change closes whichever dialog made it; the list is then read again.
  const saved = () => {
    setDialog(null);
    // The form unmounts with its dialog, so its effect cannot be relied on to report the end of
    // the change; the flag is cleared here instead.
    setBusy(false);
    void staff.reload(true);
  };

  // The provision dialog receives `refresh` instead of `saved`: the list is read again while the
  // dialog stays open to show its result, and it closes through `close`.
  return (
    <div className="users-section">
      <div className="users-head">
        <p>Yönetim yetkisi olan hesaplar. Tüm değişiklikler gerekçesiyle kaydedilir.</p>
        <div className="users-head-actions">
          <Button tone="ghost" onClick={() => setDialog({ kind: 'grant' })}>
            Kayıtlı kullanıcıya yetki ver
          </Button>
          <Button onClick={() => setDialog({ kind: 'provision' })}>Mobil yönetici ekle</Button>
        </div>
      </div>

      <label className="admin-field users-search">
        Yetkili ara
        <input type="search" placeholder="Ad veya telefon" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>

      <ListState loading={staff.loading} error={staff.error} empty={rows.length === 0} retry={() => staff.reload()}>
        <div className="admin-card admin-table-frame">
          <table className="admin-table users-table">
            <thead>
              <tr>
                <th scope="col">Kullanıcı</th>
                <th scope="col">Telefon</th>
                <th scope="col">Yetki</th>
                <th scope="col" className="admin-table-actions">İşlem</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((user) => (
                <tr key={user.id}>
                  <td data-label="Kullanıcı">
                    <strong>{user.fullName || 'İsimsiz kullanıcı'}</strong>
                  </td>
                  <td data-label="Telefon">{user.phone}</td>
                  <td data-label="Yetki">{roleLabel(user.role)}</td>
                  <td data-label="">
                    {user.id === ownId ? (
                      <span className="users-own">Kendi hesabınız</span>
                    ) : (
                      <div className="users-row-actions">
                        <Button tone="ghost" onClick={() => setDialog({ kind: 'edit', user })}>
                          Yetkiyi düzenle
                        </Button>
                        <Button tone="ghost" onClick={() => setDialog({ kind: 'demote', user })}>
                          Yetkiyi kaldır
                        </Button>
                      </div>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ListState>

      {dialog?.kind === 'edit' && (
        <ConsoleDialog title="Kullanıcı yetkisini düzenle" onClose={closeDialog} closeDisabled={busy}>
          <RoleForm user={dialog.user} saved={saved} busyChanged={setBusy} />
        </ConsoleDialog>
      )}
      {dialog?.kind === 'demote' && (
        <ConsoleDialog title="Yetkiyi kaldır" onClose={closeDialog} closeDisabled={busy}>
          <DemoteForm user={dialog.user} close={closeDialog} saved={saved} busyChanged={setBusy} />
        </ConsoleDialog>
      )}
      {dialog?.kind === 'grant' && <GrantRoleDialog close={closeDialog} saved={saved} />}
      {dialog?.kind === 'provision' && <MobileAdminProvision close={closeDialog} refresh={() => staff.reload(true)} />}
    </div>
  );
}

// The console's section table mounts the section under this name.
export { StaffList as Users };
