/*
 * Shows a short explanation and links to the privacy, deletion and support pages of the public web
 * site, built from one configured base address. Those open in a new window; only the back link
 * stays inside the app's router.
 */
import { ExternalLink, FileText } from 'lucide-react';
import { Link } from 'react-router';
import { publicWebUrl } from '../../shared/settings';

/**
 * Each path starts with a slash and serves as the list key, so paths must stay unique.
 */
const legalLinks = [
  { label: 'Gizlilik Politikası ve KVKK Aydınlatma Metni', path: '/gizlilik/' },
  { label: 'Hesap ve veri silme talebi', path: '/hesap-silme/' },
  { label: 'Destek ve iletişim', path: '/destek/' },
] as const;

/** One screen for every legal kind: the texts themselves live on the public web site. */
export function LegalScreen() {
  // Trailing slashes are removed because the paths bring their own: a base ending in "//" followed
  // by "/destek/" still gives a single slash between them.
  const site = publicWebUrl.replace(/\/+$/, '');
  return (
    <div className="legal page">
      <span className="legal-icon" aria-hidden="true">
        <FileText />
      </span>
      <h1 className="legal-title">Yasal metinler</h1>
      <p className="legal-text">
        Kişisel verilerinizin nasıl işlendiğini, hangi verilerin toplandığını ve haklarınızı gizlilik politikasında
        bulabilirsiniz.
      </p>
      <ul className="legal-links">
        {legalLinks.map(({ label, path }) => (
          <li key={path}>
            <a href={`${site}${path}`} target="_blank" rel="noreferrer noopener">
              <span>{label}</span>
              <ExternalLink aria-hidden="true" />
            </a>
          </li>
        ))}
      </ul>
      <p className="legal-text">
        Hesap ve kişisel verilerinizin silinmesi talebini profil sayfasındaki “Hesap Silme Talebi” seçeneğinden de
        iletebilirsiniz. Talep işletmenin incelemesine gönderilir; hesabınız hemen silinmez.
      </p>
      <Link to="/" className="legal-back">
        Geri dön
      </Link>
    </div>
  );
}
