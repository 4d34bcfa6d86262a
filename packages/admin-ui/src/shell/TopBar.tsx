/*
 * Renders the console's header: an optional menu button, the page title, an optional bell, the
 * user's name and a sign-out button. The two optional buttons appear only when their props are
 * given, so the caller adapts the bar to role and layout without flags. The bar keeps no state and
 * passes clicks straight to the callbacks.
 */
import { Bell, LogOut, Menu } from 'lucide-react';
import type { RefObject } from 'react';
import { Badge } from './SectionNav';

interface TopBarProps {
  title: string;
  userName: string;
  /**
   * Used twice on the bell: the spoken label gives the exact number, while the hidden badge caps
   * it. With 120 unread the label says 120 and the badge shows 99+.
   */
  unread: number;
  /** Absent for a role without the notifications section (a courier). */
  openNotifications?: () => void;
  signOut: () => void;
  /** The standalone page's: on a phone the side bar folds into this button's panel. */
  menu?: { open: boolean; toggle: () => void; button: RefObject<HTMLButtonElement | null> };
}

export function TopBar({ title, userName, unread, openNotifications, signOut, menu }: TopBarProps) {
  return (
    <header className="admin-topbar">
      {menu && (
        <button
          ref={menu.button}
          type="button"
          className="admin-icon-button admin-menu-button"
          aria-label="Bölümler"
          aria-haspopup="dialog"
          aria-expanded={menu.open}
          onClick={menu.toggle}
        >
          <Menu aria-hidden="true" />
        </button>
      )}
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
