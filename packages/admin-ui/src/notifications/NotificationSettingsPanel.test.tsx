/*
 * Checks the settings tab against a faked service: saving the shop's switches, a refused save, the
 * text for each push capability, and this device's sound. Tests render through renderPanel, whose
 * default routes let both reads succeed, and replace just the route they are about. The sound
 * choice lives in localStorage, so storage and the fake audio are set up anew before each test.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { NotificationSettingsPanel } from './NotificationSettingsPanel';
import { beeps, installFakeAudio } from './testAudio';

/**
 * Both switches start on, so the first click on either one turns it off.
 */
const settings = { newOrderAlerts: true, campaignsEnabled: true };

/**
 * The test's routes are spread last and win over a default with the same key.
 */
function renderPanel(routes: FakeRoutes = {}) {
  return renderConsole(<NotificationSettingsPanel />, {
    session: sessionFor('ADMIN'),
    routes: {
      'GET /admin/notification-settings': settings,
      'GET /notifications/capabilities': { pushAvailable: false },
      'PATCH /admin/notification-settings': undefined,
      ...routes,
    },
  });
}

beforeEach(() => {
  // A sound choice stored by one test would otherwise decide how the next one starts.
  localStorage.clear();
  installFakeAudio();
});

describe('NotificationSettingsPanel', () => {
  it('saves both switches together and says so until the next change', async () => {
    // Holds the PATCH open, so the saving label and the disabled button can be seen before the
    // answer comes.
    let answer: (value: unknown) => void = () => undefined;
    const { user, service } = renderPanel({
      'PATCH /admin/notification-settings': () => new Promise((resolve) => (answer = resolve)),
    });
    await user.click(await screen.findByRole('switch', { name: 'Müşteri duyuruları' }));
    await user.click(screen.getByRole('button', { name: 'Bildirim ayarlarını kaydet' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();

    // The answer arrives outside any user event, so act is needed to let React apply the updates
    // it causes.
    await act(async () => answer(undefined));
    expect(await screen.findByText('Bildirim ayarları kaydedildi.')).toBeInTheDocument();
    const patch = service.requests.find((request) => request.method === 'PATCH');
    // Only the announcements switch was clicked, yet the body carries both values.
    expect(patch?.body).toEqual({ newOrderAlerts: true, campaignsEnabled: false });

    await user.click(screen.getByRole('switch', { name: 'Yeni sipariş uyarıları' }));
    // The success line belongs to the saved state, so touching a switch must remove it.
    expect(screen.queryByText('Bildirim ayarları kaydedildi.')).not.toBeInTheDocument();
  });

  it("shows the service's refusal and keeps the choice", async () => {
    const { user } = renderPanel({
      'PATCH /admin/notification-settings': refusal(403, 'Bu işlem için yetkiniz yok.', 'FORBIDDEN'),
    });
    await user.click(await screen.findByRole('switch', { name: 'Yeni sipariş uyarıları' }));
    await user.click(screen.getByRole('button', { name: 'Bildirim ayarlarını kaydet' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu işlem için yetkiniz yok.');
    // The switch stays where the user put it and isn't rolled back, so the same choice can be sent
    // again.
    expect(screen.getByRole('switch', { name: 'Yeni sipariş uyarıları' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Bildirim ayarlarını kaydet' })).toBeEnabled();
  });

  // In the last row the capabilities stay undefined after the failed read, so the loading title
  // remains and the service's message appears in an error line.
  it.each([
    ['a connected push provider', { pushAvailable: true }, 'Push sağlayıcısı bağlı', /Cihaz izni ve geçerli token/],
    ['in-app delivery only', { pushAvailable: false }, 'Uygulama içi bildirimler', /Gerçek cihaz push teslimi etkin değil/],
    ['a failed capability read', new FakeReply(503, { error: { message: 'Sunucu meşgul.', code: 'X' } }), 'Sağlayıcı bilgisi yükleniyor…', /kontrol ediliyor/],
  ])('tells %s', async (_, capabilities, title, text) => {
    renderPanel({ 'GET /notifications/capabilities': capabilities });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // Only the failed row holds a FakeReply; the other two are plain answers and have no error to
    // look for.
    if (capabilities instanceof FakeReply) expect(await screen.findByRole('alert')).toHaveTextContent('Sunucu meşgul.');
  });

  it("switches this device's sound, playing a sample when it goes on", async () => {
    // Has to be stored before the render, because the toggle reads the preference when it mounts.
    localStorage.setItem('veyra-admin-order-sound', 'off');
    const { user } = renderPanel();
    const sound = await screen.findByRole('switch', { name: 'Bu cihazda sesli uyarı' });
    expect(sound).not.toBeChecked();

    await user.click(sound);
    expect(sound).toBeChecked();
    expect(localStorage.getItem('veyra-admin-order-sound')).toBe('on');
    expect(beeps()).toBe(1);

    await user.click(sound);
    expect(localStorage.getItem('veyra-admin-order-sound')).toBe('off');
    // Still one: switching off stores the choice but plays nothing.
    expect(beeps()).toBe(1);
  });
});
