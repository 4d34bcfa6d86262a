/*
 * Shows the switch for this device's order sound; the stored preference is read once at mount and
 * written on each change.
 */
import { useState } from 'react';
import { AdminToggle } from '../shared/AdminToggle';
import { playOrderBeep, setOrderSound } from './orderBeep';
import { isOrderSoundOn } from './orderSoundPreference';

/** This device's new-order sound; switching it on plays a sample at once. */
export function OrderSoundToggle() {
  const [on, setOn] = useState(isOrderSoundOn);

  const change = (next: boolean) => {
    // The preference is stored before the sample plays, so the sound already counts as on by then.
    setOrderSound(next);
    setOn(next);
    if (next) playOrderBeep();
  };

  return (
    <div className="order-sound-toggle">
      <AdminToggle label="Bu cihazda sesli uyarı" value={on} change={change} />
      <p className="notification-settings-hint">
        Yeni sipariş düştüğünde kısa bir uyarı sesi çalar. Yalnızca bu cihaz için geçerlidir ve tarayıcı sekmesi açıkken
        çalışır.
      </p>
    </div>
  );
}
