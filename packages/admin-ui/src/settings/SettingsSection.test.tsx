/*
 * Drives the settings section as an admin would, against a fake service that records each request.
 * A test opens the section with its own answers laid over the defaults, waits for the form to
 * appear, types or clicks, and then checks both the screen and the PATCH requests that went out.
 * The cases cover what a save sends, what the fields refuse, and how failed reads, refused saves,
 * running saves and a lost connection look.
 */
import { screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ShopSettingsRecord } from '../endpoints/settings';
import { refusal, renderConsole, sessionFor, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { SettingsSection } from './SettingsSection';

/**
 * The base record other cases spread and vary. Members ending in `Minor` are kuruş, so a
 * `goldValueMinor` of 100 shows as 1 TL. Some expectations lean on these numbers: the shortest
 * time of 30 is the bound behind "En az 30 olmalı.".
 */
const stored: ShopSettingsRecord = {
  isOpen: true,
  workingHours: 'Her gün 08:00 – 22:00',
  estimatedMinMinutes: 30,
  estimatedMaxMinutes: 60,
  deliveryFeeMinor: 0,
  earnPerOrder: 10,
  goldValueMinor: 100,
  minimumOrderMinor: 0,
  supportPhone: '0232 555 01 01',
  serviceDistrict: 'Veyra',
  referralEnabled: true,
  referralInviterGold: 25,
  referralInviteeGold: 25,
  referralMaxRewards: 10,
};

/**
 * A test's own routes are spread last, so they replace the defaults. The default PATCH answers
 * with `undefined`, which the form takes as a successful save.
 */
function openSettings(routes: FakeRoutes = {}) {
  return renderConsole(<SettingsSection />, {
    routes: { 'GET /admin/settings': stored, 'PATCH /admin/settings': undefined, ...routes },
    session: sessionFor('ADMIN'),
  });
}

/**
 * Typing appends to what the field holds, so it is cleared first. For an empty text the clearing
 * is already the whole edit.
 */
async function retype(user: UserEvent, field: HTMLElement, text: string) {
  await user.clear(field);
  if (text !== '') await user.type(field, text);
}

/**
 * Leaves out the GET that opens the section, so an empty list means no save was sent.
 */
const saves = (requests: FakeRequest[]) => requests.filter((request) => request.method === 'PATCH');
/**
 * Looked up afresh on each call and by its idle name: it throws before the form is drawn and while
 * a save runs, when the button reads "Kaydediliyor…".
 */
const saveButton = () => screen.getByRole('button', { name: 'Ayarları kaydet' });

describe('SettingsSection', () => {
  it('saves the whole record in kuruş, with the record’s own district and the switched-off campaign’s numbers', async () => {
    const { user, service } = openSettings();
    const fee = await screen.findByLabelText('Teslimat ücreti (TL)');
    expect(fee).toHaveValue('0');
    expect(screen.getByLabelText('Hizmet ilçesi')).toHaveAttribute('readonly');

    await retype(user, fee, '45.5');
    // 0.29 * 100 is 28.999999999999996 in floating point, so the 29 expected below would fail if
    // the conversion cut off instead of rounding.
    await retype(user, screen.getByLabelText('1 Altın değeri (TL)'), '0.29');
    await retype(user, screen.getByLabelText('Minimum sipariş (TL)'), '150');
    await retype(user, screen.getByLabelText('En çok teslimat (dakika)'), '90');
    await retype(user, screen.getByLabelText('Çalışma saatleri'), '09:00 – 20:00');
    await user.click(screen.getByRole('switch', { name: 'Davet kampanyası açık' }));
    await user.click(screen.getByRole('switch', { name: 'İşletme siparişe açık' }));
    await user.click(saveButton());

    expect(await screen.findByText('Ayarlar kaydedildi.')).toBeInTheDocument();
    expect(saves(service.requests)).toHaveLength(1);
    expect(saves(service.requests)[0]).toMatchObject({ path: '/admin/settings' });
    // The strict comparison also fails on an extra or missing member. 45.5 TL must arrive as 4550
    // and 150 TL as 15000, while the referral numbers 25, 25 and 10 stay although the campaign is
    // off.
    expect(saves(service.requests)[0].body).toStrictEqual({
      ...stored,
      isOpen: false,
      workingHours: '09:00 – 20:00',
      estimatedMaxMinutes: 90,
      deliveryFeeMinor: 4550,
      goldValueMinor: 29,
      minimumOrderMinor: 15000,
      referralEnabled: false,
    });
    // The form keeps what it sent; the record is not read again.
    expect(service.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
    expect(screen.getByLabelText('Teslimat ücreti (TL)')).toHaveValue('45.5');

    // One more keystroke makes the form differ from what was saved, so the success text has to go.
    await user.type(screen.getByLabelText('Destek telefonu'), '1');
    expect(screen.queryByText('Ayarlar kaydedildi.')).not.toBeInTheDocument();
  });

  it('explains the gold from the values being typed', async () => {
    const { user } = openSettings();
    // Found once by its fixed beginning; the later checks read the same element while its numbers
    // change.
    const explanation = await screen.findByText(/^1 Altın = /);
    expect(explanation).toHaveTextContent('1 Altın = 1 TL indirim. Tamamlanan her sipariş 10 Altın kazandırır.');
    const value = screen.getByLabelText('1 Altın değeri (TL)');
    await retype(user, value, '0.5');
    await retype(user, screen.getByLabelText('Sipariş başına Altın'), '3');
    expect(explanation).toHaveTextContent('1 Altın = 0,5 TL indirim. Tamamlanan her sipariş 3 Altın kazandırır.');
    await retype(user, value, '1234.5');
    expect(explanation).toHaveTextContent('1 Altın = 1.234,5 TL');
  });

  // Each row holds the case name, the field's label, the typed text and the expected message. "1O"
  // ends in the letter O, "2,5" reads as 2.5 and fails only as a fraction, and 10000.01 TL is one
  // kuruş over the limit.
  it.each([
    ['a gold worth nothing', '1 Altın değeri (TL)', '0', 'Tutar en az 0,01 TL olmalı.'],
    ['an emptied shortest time', 'En az teslimat (dakika)', '', 'Bir sayı girin.'],
    ['an emptied fee, though 0 is allowed', 'Teslimat ücreti (TL)', '', 'Tutar girin.'],
    ['a longest time below the shortest', 'En çok teslimat (dakika)', '20', 'En az 30 olmalı.'],
    ['fractional minutes', 'En az teslimat (dakika)', '12.5', 'Tam sayı girin.'],
    ['fractional gold', 'Davet edene Altın', '2,5', 'Tam sayı girin.'],
    ['a count that is no number', 'Sipariş başına Altın', '1O', 'Geçerli bir sayı girin.'],
    ['a fee above its limit', 'Teslimat ücreti (TL)', '10000.01', 'Tutar en fazla 10.000 TL olabilir.'],
    ['unreadable lira', 'Minimum sipariş (TL)', '1e3', 'Tutarı yalnızca rakam ve ondalık ayırıcıyla girin (ör. 125,50).'],
  ])('the field refuses %s at once, in its own words, keeps the text and nothing is sent', async (_, label, text, message) => {
    const { user, service } = openSettings();
    const field = await screen.findByLabelText(label);
    await retype(user, field, text);
    // Checked before the field is left: the message must appear while typing, not on blur.
    expect(field).toHaveAccessibleDescription(message);
    // Leaving a valid field swaps its text for the stored value; an invalid one must keep what was
    // typed.
    await user.tab();
    expect(field).toBeInvalid();
    expect(field).toHaveValue(text);
    await user.click(saveButton());
    expect(saves(service.requests)).toEqual([]);
  });

  it('Enter saves a valid form, a typed 0 included; an emptied field holds it back', async () => {
    // Starts from 1500 kuruş, so the 0 expected at the end can only come from the typing.
    const { user, service } = openSettings({ 'GET /admin/settings': { ...stored, deliveryFeeMinor: 1500 } });
    const fee = await screen.findByLabelText('Teslimat ücreti (TL)');
    await user.clear(fee);
    expect(fee).toHaveAccessibleDescription('Tutar girin.');
    // Clearing leaves the focus in the field, so Enter is pressed inside the form.
    await user.keyboard('{Enter}');
    expect(saves(service.requests)).toEqual([]);

    await user.type(fee, '0{Enter}');
    expect(await screen.findByText('Ayarlar kaydedildi.')).toBeInTheDocument();
    // Comparing the whole list also proves that the first Enter sent nothing.
    expect(saves(service.requests).map((request) => (request.body as ShopSettingsRecord).deliveryFeeMinor)).toEqual([0]);
  });

  it('judges the longest time again when the shortest moves', async () => {
    const { user, service } = openSettings();
    const longest = await screen.findByLabelText('En çok teslimat (dakika)');
    await retype(user, longest, '20');
    expect(longest).toBeInvalid();
    // Only the shortest time is edited. 20 is below 30 but not below 15, so the untouched field
    // turns valid by being judged again on render.
    await retype(user, screen.getByLabelText('En az teslimat (dakika)'), '15');
    expect(longest).not.toBeInvalid();
    await user.click(saveButton());
    await screen.findByText('Ayarlar kaydedildi.');
    // The 20 was stored while still out of bounds, so it is sent without being typed again.
    expect(saves(service.requests)[0].body).toMatchObject({ estimatedMinMinutes: 15, estimatedMaxMinutes: 20 });
  });

  // Both records fill every field with a valid value, so no field can show the problem; the
  // refusal has to come as an alert when saving.
  it.each([
    ['a member beyond the fourteen', { ...stored, newOrderAlerts: true }],
    ['another district', { ...stored, serviceDistrict: 'Bornova' }],
  ])('a record with %s cannot be saved: the rule says why and nothing is sent', async (_, record) => {
    const { user, service } = openSettings({ 'GET /admin/settings': record });
    await user.click(await screen.findByRole('button', { name: 'Ayarları kaydet' }));
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(saves(service.requests)).toEqual([]);
  });

  it('a refused save shows the service’s message, keeps the typing and can be sent again', async () => {
    // One answer is taken per PATCH: first the refusal, then `undefined`, a success.
    const answers = [refusal(400, 'Ayarlar şu anda kaydedilemiyor.', 'VALIDATION_ERROR'), undefined];
    const { user, service } = openSettings({ 'PATCH /admin/settings': () => answers.shift() });
    await retype(user, await screen.findByLabelText('Sipariş başına Altın'), '15');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Ayarlar şu anda kaydedilemiyor.');
    expect(screen.getByLabelText('Sipariş başına Altın')).toHaveValue('15');

    await user.click(saveButton());
    expect(await screen.findByText('Ayarlar kaydedildi.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Both requests carry 15, so the refusal did not put the stored 10 back.
    expect(saves(service.requests).map((request) => (request.body as ShopSettingsRecord).earnPerOrder)).toEqual([15, 15]);
  });

  it('reads "Kaydediliyor…" while saving, and cannot save while offline', async () => {
    // Receives the pending answer's `resolve` once the PATCH route is called. Until `finish()`
    // runs the save stays open, which holds the saving state still long enough to check.
    let finish: () => void = () => undefined;
    const { user } = openSettings({ 'PATCH /admin/settings': () => new Promise<void>((resolve) => (finish = resolve)) });
    await user.click(await screen.findByRole('button', { name: 'Ayarları kaydet' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    finish();
    expect(await screen.findByText('Ayarlar kaydedildi.')).toBeInTheDocument();

    // Dispatching the event does not change `navigator.onLine`, so the getter is stubbed first and
    // the two agree.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Registered before the assertion, so the stub is removed even when the test fails.
    onTestFinished(() => offline.mockRestore());
    window.dispatchEvent(new Event('offline'));
    await waitFor(() => expect(saveButton()).toBeDisabled());
  });

  it('a failed read offers "Yeniden dene", which reads again', async () => {
    // The first read fails and the second returns the record, so the form can appear only if the
    // button really reads again.
    const answers = [refusal(500, 'Sunucu yanıt vermedi.'), stored];
    const { user } = openSettings({ 'GET /admin/settings': () => answers.shift() });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucu yanıt vermedi.');
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByLabelText('Teslimat ücreti (TL)')).toHaveValue('0');
  });
});
