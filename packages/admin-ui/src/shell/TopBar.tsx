import { Bell, LogOut } from 'lucide-react';
import { Badge } from './SectionNav';

interface TopBarProps {
  title: string;
  userName: string;
  unread: number;
  /** Absent for a role without the notifications section (a courier). */
  openNotifications?: () => void;
  signOut: () => void;
}

export function TopBar({ title, userName, unread, openNotifications, signOut }: TopBarProps) {
  return (
    <header className="admin-topbar">
      <div className="admin-topbar-titles">
        <p className="admin-product-line">VEYRA TÜPÇÜ / YÖNETİM</p>
        <h1 className="admin-page-title">{title}</h1>
      </div>
      <div className="admin-topbar-actions">
        {openNotifications && (
          <button
            type="button"
            className="admin-icon-button admin-bell"
            aria-label={`Bildirimler, ${unread} okunmamış`}
            onClick={openNotifications}
          >
            <Bell aria-hidden="true" />
            <Badge count={unread} />
          </button>
        )}
        <span className="admin-user-name">{userName}</span>
        <button type="button" className="admin-icon-button admin-topbar-signout" aria-label="Çıkış yap" onClick={signOut}>
          <LogOut aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
