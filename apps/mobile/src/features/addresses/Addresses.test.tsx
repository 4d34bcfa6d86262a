/*
 * Runs the address screen against a real API client whose fetch is replaced by an in-memory
 * service. Requests therefore pass through the client's own code, and tests can check both what
 * was sent and what the screen then shows. A stubbed store supplies the chosen address and a
 * mocked refresh, and a memory router provides a checkout to return to. Writes change the fake
 * list unless a test has queued a reply, which is how refusals and slow answers are produced.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { Address } from '@veyra/contracts/types';
import { useAppStore } from '../../store/AppStore';
import { StoreStub } from '../../store/testing';
import { homeAddress, sessionFor } from '../../testing/fixtures';
import { AddressesScreen } from './Addresses';
import { defaultAddress } from './addressRules';

/**
 * The empty apartment number lets the list test show that the address line ends at No:18, with no
 * apartment part.
 */
const workAddress: Address = {
  ...homeAddress,
  id: '40000000-0000-4000-8000-000000000002',
  title: 'İş',
  neighborhood: 'Serinova',
  addressLine: 'Deniz Caddesi',
  buildingNo: '18',
  apartmentNo: '',
  isDefault: false,
};

/**
 * One recorded request; the body is the parsed JSON, or undefined when none was sent as a string.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
}

const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Wraps the code and message in the error envelope; the tests expect that message in the alert.
 */
const refusal = (status: number, code: string, message: string) => json(status, { error: { code, message } });

/** The service's address calls over an in-memory list; a queued reply answers the next write instead. */
class FakeAddresses {
  readonly calls: Call[] = [];
  readonly writeReplies: (() => Response | Promise<Response>)[] = [];

  /**
   * Writes assign a new array instead of changing this one, so the array a test passed in stays as
   * it was.
   */
  constructor(public list: Address[]) {}

  /**
   * An arrow property keeps `this` bound, which matters because the function is handed to the
   * client on its own.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const path = String(input).replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before any answer is chosen, so refused and still pending writes count too.
    this.calls.push({ method, path, body });
    // Answered ahead of the queue, so reading the list cannot use up a reply meant for a write.
    if (method === 'GET' && path === '/me/addresses') return json(200, this.list);
    const queued = this.writeReplies.shift();
    if (queued) return queued();
    // '/me/addresses/X' splits into '', 'me', 'addresses', 'X', which puts the id at index 3; a
    // POST path has none.
    const id = path.split('/')[3] ?? '';
    if (method === 'POST') {
      const created = { ...body, id: '40000000-0000-4000-8000-000000000009' };
      this.list = [...this.list, created];
      return json(201, { id: created.id });
    }
    // The body replaces the whole record instead of being merged into it, so a member missing from
    // the request would be lost. The id is put back from the path.
    if (method === 'PATCH') this.list = this.list.map((address) => (address.id === id ? { ...body, id } : address));
    if (method === 'DELETE') this.list = this.list.filter((address) => address.id !== id);
    return new Response(null, { status: 204 });
  };

  writes(): Call[] {
    return this.calls.filter((call) => call.method !== 'GET');
  }

  reads(): number {
    return this.calls.length - this.writes().length;
  }
}

/**
 * Shows the store's address id, so one text proves both the navigation and the choice.
 */
function CheckoutStub() {
  const { addressId } = useAppStore();
  return <p>Ödeme ekranı, adres {addressId}</p>;
}

function Harness({ client, refresh, initialId }: { client: ApiClient; refresh: () => Promise<void>; initialId: string }) {
  // Real state instead of a mock: the id chosen on one route has to be readable on the other.
  const [addressId, setAddressId] = useState(initialId);
  return (
    <StoreStub client={client} value={{ bootStatus: 'AUTHENTICATED', addressId, setAddressId, refresh }}>
      <MemoryRouter initialEntries={['/checkout', '/addresses']} initialIndex={1}>
        <Routes>
          <Route path="/checkout" element={<CheckoutStub />} />
          <Route path="/addresses" element={<AddressesScreen />} />
        </Routes>
      </MemoryRouter>
    </StoreStub>
  );
}

function setup(list: Address[] = [homeAddress, workAddress], initialId = homeAddress.id) {
  const service = new FakeAddresses(list);
  const client = new ApiClient('/api/v1', service.fetch);
  // The session is set before rendering, since the screen asks for the list as soon as it opens.
  client.setSession(sessionFor());
  const refresh = vi.fn(() => Promise.resolve());
  const user = userEvent.setup();
  render(<Harness client={client} refresh={refresh} initialId={initialId} />);
  return { service, refresh, user };
}

/**
 * Finds a card by its main button and returns the list item around it, so that buttons named alike
 * on each card can be told apart with `within`.
 */
const card = async (title: RegExp) => (await screen.findByRole('button', { name: title })).closest('li') as HTMLElement;

function deferred() {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('AddressesScreen', () => {
  it('lists the addresses and returns to the checkout with the chosen one', async () => {
    const { user } = setup();
    const home = await card(/^Ev · Varsayılan/);
    expect(within(home).getByRole('button', { name: /Çamlık, Lale Sokak No:4 Daire:2/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    const work = await card(/^İş/);
    expect(within(work).getByText('Serinova, Deniz Caddesi No:18')).toBeInTheDocument();
    // The delete buttons share one name, so the address title has to reach assistive technology as
    // the description.
    expect(within(work).getByRole('button', { name: 'Sil' })).toHaveAccessibleDescription('İş');

    await user.click(within(work).getByRole('button', { name: /^İş/ }));
    expect(await screen.findByText(`Ödeme ekranı, adres ${workAddress.id}`)).toBeInTheDocument();
  });

  it('saves a new address with the account phone, then reads the list and the store again', async () => {
    const { service, refresh, user } = setup();
    await user.click(await screen.findByRole('button', { name: 'Yeni Adres Ekle' }));
    const dialog = screen.getByRole('dialog', { name: 'Adres Ekle' });
    expect(dialog).toHaveAccessibleDescription('Tüm teslimatlar Veyra, İzmir sınırları içindedir.');
    expect(within(dialog).queryByLabelText('Teslimat telefonu')).not.toBeInTheDocument();
    // Cleared first because typing appends to whatever title the form starts with.
    await user.clear(within(dialog).getByLabelText('Adres başlığı'));
    await user.type(within(dialog).getByLabelText('Adres başlığı'), 'Annem');
    await user.type(within(dialog).getByLabelText('Mahalle'), 'Çamlık');
    await user.type(within(dialog).getByLabelText('Cadde / sokak ve açık adres'), 'Gül Sokak 7');
    await user.type(within(dialog).getByLabelText('Bina no'), '7');
    await user.type(within(dialog).getByLabelText('Adres tarifi'), 'Fırının yanı');
    await user.click(within(dialog).getByLabelText('Varsayılan adresim'));
    await user.click(within(dialog).getByRole('button', { name: 'Adresi Kaydet' }));

    expect(await screen.findByRole('button', { name: /^Annem/ })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(service.writes()).toEqual([
      {
        method: 'POST',
        path: '/me/addresses',
        body: {
          ...defaultAddress('+905321234567'),
          title: 'Annem',
          neighborhood: 'Çamlık',
          addressLine: 'Gül Sokak 7',
          buildingNo: '7',
          directions: 'Fırının yanı',
          isDefault: false,
        },
      },
    ]);
    // One read when the screen opened and one after the save.
    expect(service.reads()).toBe(2);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('sends an edit as the whole listed record without its id, the phone in +90 form', async () => {
    const { service, user } = setup([{ ...homeAddress, phone: '0532 123 45 67' }]);
    const home = await card(/^Ev/);
    await user.click(within(home).getByRole('button', { name: 'Düzenle' }));
    const dialog = screen.getByRole('dialog', { name: 'Adres Düzenle' });
    expect(within(dialog).getByLabelText('Mahalle')).toHaveValue('Çamlık');
    // Typing adds to the listed floor, so the request below carries '10', not '0'.
    await user.type(within(dialog).getByLabelText('Kat'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Adresi Kaydet' }));

    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Separates the id, which belongs in the path and must not appear in the body.
    const { id, ...listed } = homeAddress;
    expect(service.writes()).toEqual([
      { method: 'PATCH', path: `/me/addresses/${id}`, body: { ...listed, floor: '10', phone: '+905321234567' } },
    ]);
  });

  it('holds the dialog and every delete while a save runs, and keeps the typed values when it fails', async () => {
    const { service, user } = setup();
    const answer = deferred();
    // Leaves the POST unanswered until the test resolves it, which keeps the screen in its saving
    // state.
    service.writeReplies.push(() => answer.promise);
    await user.click(await screen.findByRole('button', { name: 'Yeni Adres Ekle' }));
    const dialog = screen.getByRole('dialog', { name: 'Adres Ekle' });
    await user.type(within(dialog).getByLabelText('Mahalle'), 'Çamlık');
    await user.type(within(dialog).getByLabelText('Cadde / sokak ve açık adres'), 'Gül Sokak 7');
    await user.type(within(dialog).getByLabelText('Bina no'), '7');
    await user.click(within(dialog).getByRole('button', { name: 'Adresi Kaydet' }));

    expect(within(dialog).getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Adres Ekle' })).toBeInTheDocument();
    // The `hidden` option includes buttons outside the accessibility tree, as those behind an open
    // modal can be. Two addresses give two buttons.
    const deletes = screen.getAllByRole('button', { name: 'Sil', hidden: true });
    expect(deletes).toHaveLength(2);
    for (const button of deletes) expect(button).toBeDisabled();

    // The answer arrives outside any user event, so `act` lets React apply the resulting updates
    // before the immediate checks that follow.
    await act(async () =>
      answer.resolve(refusal(400, 'OUTSIDE_SERVICE_AREA', 'Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.')),
    );
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.');
    expect(within(dialog).getByLabelText('Mahalle')).toHaveValue('Çamlık');
    expect(within(dialog).getByLabelText('Bina no')).toHaveValue('7');
    expect(within(dialog).getByRole('button', { name: 'Adresi Kaydet' })).toBeEnabled();

    // The refusal belongs to the dialog; closing it drops the edit.
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('deletes at once, showing a refusal on the page', async () => {
    const { service, refresh, user } = setup();
    // Serves the first delete alone; the list stays unchanged, so the same card can be deleted
    // again below.
    service.writeReplies.push(() => refusal(404, 'NOT_FOUND', 'Adres bulunamadı.'));
    await user.click(within(await card(/^İş/)).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Adres bulunamadı.');
    expect(refresh).not.toHaveBeenCalled();

    await user.click(within(await card(/^İş/)).getByRole('button', { name: 'Sil' }));
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: /^İş/ })).not.toBeInTheDocument());
    // Both attempts appear, the refused one and the successful one, while the store is refreshed
    // just for the second.
    expect(service.writes().map((call) => `${call.method} ${call.path}`)).toEqual([
      `DELETE /me/addresses/${workAddress.id}`,
      `DELETE /me/addresses/${workAddress.id}`,
    ]);
    expect(refresh).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the empty state together with the add button', async () => {
    setup([], '');
    expect(await screen.findByRole('heading', { name: 'Teslimat adresinizi ekleyin' })).toBeInTheDocument();
    expect(
      screen.getByText('Siparişinizi doğru kapıya getirebilmemiz için adres bilgilerinize ihtiyacımız var.'),
    ).toBeInTheDocument();
    // With no cards to show, adding an address must still be possible.
    expect(screen.getByRole('button', { name: 'Yeni Adres Ekle' })).toBeEnabled();
  });
});
