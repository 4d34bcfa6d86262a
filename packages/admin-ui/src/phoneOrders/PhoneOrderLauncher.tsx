import type { Order } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { PhoneCall } from 'lucide-react';
import { useState } from 'react';
import { PhoneOrderDialog } from './PhoneOrderDialog';

interface PhoneOrderLauncherProps {
  /** Opens the new order in the desk's detail. */
  openOrder: (orderId: string) => void;
}

/** The desk's way in for a call: the button, its dialog and the word that the order is in. */
export function PhoneOrderLauncher({ openOrder }: PhoneOrderLauncherProps) {
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState('');

  const created = (order: Order) => {
    setOpen(false);
    setNotice(`Sipariş oluşturuldu. Numarası: ${order.orderNumber}.`);
    openOrder(order.id);
  };

  return (
    <div className="phone-order-launch">
      <Button
        className="phone-order-launch-button"
        onClick={() => {
          setNotice('');
          setOpen(true);
        }}
      >
        <PhoneCall aria-hidden="true" size={18} /> Telefon siparişi
      </Button>
      {notice && (
        <p className="phone-order-notice" role="status">
          {notice}
        </p>
      )}
      {open && <PhoneOrderDialog close={() => setOpen(false)} created={created} />}
    </div>
  );
}
