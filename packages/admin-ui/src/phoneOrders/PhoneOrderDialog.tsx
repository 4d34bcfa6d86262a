/*
 * Guides the operator from a telephone number to an order: a lookup leads to the order form, to
 * registration, or to an error. One search state decides which part is on screen, and registering
 * a customer moves it to found just as a successful lookup does. The lookup starts by itself when
 * the dialog opens with a number, and otherwise on submit. While CallerOrder is sending, the
 * dialog blocks closing and searching.
 */
import type { Order, PhoneCustomer } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { ApiError, useApiClient, useIsOnline, usePolledResource } from '@veyra/mobile/main/console';
import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { lookUpCaller, phoneCatalogueRead } from '../endpoints/phoneOrders';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { CallerOrder } from './CallerOrder';
import { NewCustomerForm } from './NewCustomerForm';
import { shownPhone } from './phoneOrderForm';

/**
 * One union instead of several flags, so a customer exists only in the found state and an error
 * only in the failed one. The missing state keeps the number that was searched, so editing the
 * field afterwards does not change which number gets registered.
 */
type Search =
  | { state: 'idle' }
  | { state: 'searching' }
  | { state: 'found'; customer: PhoneCustomer }
  | { state: 'missing'; phone: string }
  | { state: 'failed'; error: string };

interface PhoneOrderDialogProps {
  /** The caller's number, when the switchboard named it: looked up at once. */
  initialPhone?: string;
  close: () => void;
  created: (order: Order) => void;
}

/** A telephone order from the first word: find or register the caller, then the order. */
export function PhoneOrderDialog({ initialPhone, close, created }: PhoneOrderDialogProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const catalogue = usePolledResource(phoneCatalogueRead);
  // The field shows the readable form of the number, while the automatic lookup uses the number as
  // it was passed in.
  const [phone, setPhone] = useState(initialPhone ? shownPhone(initialPhone) : '');
  const [search, setSearch] = useState<Search>({ state: 'idle' });
  // Set by CallerOrder through sendingChanged.
  const [sending, setSending] = useState(false);
  // Number of the latest lookup; find compares against it after waiting.
  const round = useRef(0);

  const find = async (typed: string) => {
    // If a second lookup starts while the first is waiting, the first holds 1 and the counter says
    // 2, so the late answer is dropped and cannot replace the newer caller.
    const mine = ++round.current;
    setSearch({ state: 'searching' });
    try {
      const customer = await lookUpCaller(client, typed);
      if (mine === round.current) setSearch({ state: 'found', customer });
    } catch (failure) {
      // An outdated failure is dropped for the same reason as an outdated answer.
      if (mine !== round.current) return;
      // An unknown number is an expected result that leads to registration, so it is kept apart
      // from real failures.
      if (failure instanceof ApiError && failure.code === 'CUSTOMER_NOT_FOUND') setSearch({ state: 'missing', phone: typed });
      else setSearch({ state: 'failed', error: consoleErrorText(failure) });
    }
  };

  // Keeps the automatic lookup to one call even if the effect runs more than once, as React's
  // strict mode does in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !initialPhone) return;
    started.current = true;
    void find(initialPhone);
    // Only the number the dialog opened with is looked up by itself.
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can submit too, so the conditions are checked here as well as on the button.
    // A new search during a send would take the order form away before its answer arrived.
    if (phone.trim() === '' || search.state === 'searching' || sending) return;
    void find(phone);
  };

  // CallerOrder is keyed by customer id, so another caller starts with a blank form and does not
  // inherit quantities, note or address. It is shown inside ListState, which handles the loading
  // and error states of the catalogue.
  return (
    <ConsoleDialog title="Telefon siparişi" onClose={close} closeDisabled={sending} className="admin-dialog-wide phone-order-dialog">
      <form className="phone-order-search" onSubmit={submit}>
        <label className="admin-field">
          Telefon numarası
          <input
            type="tel"
            inputMode="tel"
            autoComplete="off"
            autoFocus={!initialPhone}
            placeholder="0532 123 45 67"
            value={phone}
            disabled={sending}
            onChange={(event) => setPhone(event.target.value)}
          />
        </label>
        <Button type="submit" disabled={!online || sending || search.state === 'searching' || phone.trim() === ''}>
          <Search aria-hidden="true" size={18} /> {search.state === 'searching' ? 'Aranıyor…' : 'Müşteriyi bul'}
        </Button>
      </form>

      {search.state === 'failed' && <ErrorLine error={search.error} />}
      {search.state === 'missing' && (
        <>
          <p className="phone-order-missing" role="status">
            Bu numarayla kayıtlı müşteri yok.
          </p>
          <NewCustomerForm phone={search.phone} created={(customer) => setSearch({ state: 'found', customer })} />
        </>
      )}
      {search.state === 'found' && (
        <ListState loading={catalogue.loading} error={catalogue.error} retry={catalogue.reload}>
          <CallerOrder
            key={search.customer.id}
            customer={search.customer}
            products={catalogue.data ?? []}
            sendingChanged={setSending}
            created={created}
          />
        </ListState>
      )}
    </ConsoleDialog>
  );
}
