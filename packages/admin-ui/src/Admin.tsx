import { BrandMark } from '@veyra/ui';

export interface AdminProps {
  embedded?: boolean;
  onExit?: () => void;
}

/** The console's single entry. */
export function Admin({ embedded = false }: AdminProps) {
  return (
    <div className={embedded ? 'veyra-admin-root admin-embedded' : 'veyra-admin-root'}>
      <header className="admin-topbar">
        <BrandMark />
      </header>
      <main className="admin-main">
        <h1>Yönetim Paneli</h1>
        <p>Personel girişi bu sayfada açılacak.</p>
      </main>
    </div>
  );
}
