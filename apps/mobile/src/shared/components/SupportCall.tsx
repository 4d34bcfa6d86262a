import { Phone } from 'lucide-react';

export function SupportCall({ phone = '' }: { phone?: string }) {
  const shown = phone.trim();
  // The dialler wants digits and a leading plus only; the text keeps the shop's own spelling.
  const dial = shown.replace(/[^\d+]/g, '');
  if (!dial) return <p className="support-call-missing">Destek telefonu henüz tanımlanmadı.</p>;
  return (
    <a className="support-call" href={`tel:${dial}`}>
      <Phone aria-hidden="true" />
      <span>İşletmeyi ara · {shown}</span>
    </a>
  );
}
