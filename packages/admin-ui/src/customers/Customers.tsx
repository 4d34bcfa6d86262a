/*
 * Renders a searchable customer table and a dialog for one customer's addresses and balance. The
 * typed text drives both the polled read and a second filter over its answer, so the table shows
 * only what passes both. Choosing a row stores that customer, and the dialog then looks the same
 * id up in the newest answer. A correction made in the loyalty panel asks for a reload, and the
 * refreshed list feeds the table and the open dialog together.
 */
import { useState } from 'react';
import type { CustomerSummary } from '@veyra/contracts';
import { usePolledResource } from '@veyra/mobile/main/console';
import { customerListRead } from '../endpoints/customers';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ListState } from '../shared/ListState';
import { CustomerAddresses } from './CustomerAddresses';
import { CustomerLoyaltyPanel } from './CustomerLoyaltyPanel';
import { addressSummary, matchesSearch } from './customerRecords';

/**
 * Shows the first address in full and only a count of the rest: three addresses give one summary
 * plus "+2 adres daha", a single address gives no count.
 */
function AddressCell({ customer }: { customer: CustomerSummary }) {
  // The fallback to an empty array lets a customer without an address list reach the dash below;
  // destructuring a missing value would throw.
  const [first, ...others] = customer.addresses ?? [];
  if (!first) return <>—</>;
  return (
    <>
      {addressSummary(first)}
      {others.length > 0 && <span className="admin-muted">+{others.length} adres daha</span>}
    </>
  );
}

/** Customer search with each customer's addresses and gold, and hand corrections of the balance. */
function CustomerList() {
  const [search, setSearch] = useState('');
  // Sent exactly as typed: the service matches widely, the list below narrows it.
  const customers = usePolledResource(customerListRead(search));
  // Holds the customer as it was when its row was clicked. That copy is the fallback when a later
  // answer no longer contains the id, so the dialog stays open instead of vanishing.
  const [opened, setOpened] = useState<CustomerSummary | null>(null);
  // Set by the loyalty panel through busyChanged and passed on as closeDisabled, so the dialog is
  // told not to close while the panel reports itself busy.
  const [correcting, setCorrecting] = useState(false);
  const answer = customers.data ?? [];
  // The empty state depends on these narrowed rows, so an answer with five customers and no match
  // still counts as empty. The dialog searches the unfiltered answer instead, so a customer
  // dropped by the filter still gets fresh data there.
  const rows = answer.filter((customer) => matchesSearch(customer, search));
  // The dialog follows the list's newest copy of its customer.
  const shown = opened && (answer.find((customer) => customer.id === opened.id) ?? opened);

  return (
    <div className="customer-section">
      <label className="admin-field customer-search">
        Müşteri ara
        <input
          type="search"
          placeholder="Ad veya telefon numarası"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>

      <ListState loading={customers.loading} error={customers.error} empty={rows.length === 0} retry={() => customers.reload()}>
        <div className="admin-card admin-table-frame">
          <table className="admin-table customer-table">
            <thead>
              <tr>
                <th scope="col">Müşteri</th>
                <th scope="col">Telefon</th>
                <th scope="col">Adres</th>
                <th scope="col">Altın bakiyesi</th>
                <th scope="col" className="admin-table-actions">İşlem</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((customer) => (
                <tr key={customer.id}>
                  <td data-label="Müşteri">
                    <strong>{customer.fullName || 'İsimsiz müşteri'}</strong>
                  </td>
                  <td data-label="Telefon">{customer.phone}</td>
                  <td data-label="Adres">
                    <AddressCell customer={customer} />
                  </td>
                  <td data-label="Altın bakiyesi">{customer.balance ?? '—'}</td>
                  <td data-label="">
                    <button type="button" className="admin-text-button" onClick={() => setOpened(customer)}>
                      Adres ve altın hareketleri
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ListState>

      {shown && (
        <ConsoleDialog
          title={shown.fullName || shown.phone}
          onClose={() => setOpened(null)}
          closeDisabled={correcting}
          className="admin-dialog-wide"
        >
          <div className="customer-dialog">
            <CustomerAddresses list={shown.addresses ?? []} />
            <CustomerLoyaltyPanel id={shown.id} updated={() => void customers.reload(true)} busyChanged={setCorrecting} />
          </div>
        </ConsoleDialog>
      )}
    </div>
  );
}

// The console's section table mounts the section under this name.
export { CustomerList as Customers };
