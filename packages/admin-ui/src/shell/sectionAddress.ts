import { useEffect, useRef } from 'react';
import type { ConsoleSectionId } from './consoleSections';

/** Where the standalone console page is served. */
export const consoleBase = '/yonetim/';

const slugs: Record<ConsoleSectionId, string> = {
  dashboard: 'genel-bakis',
  orders: 'siparisler',
  products: 'urunler',
  customers: 'musteriler',
  stock: 'stok',
  referrals: 'davetler',
  notifications: 'bildirimler',
  announcements: 'duyurular',
  users: 'yetkililer',
  requests: 'talepler',
  settings: 'ayarlar',
  cashDay: 'kasa',
  deliveries: 'teslimatlarim',
};

export function sectionPath(id: ConsoleSectionId): string {
  return `${consoleBase}${slugs[id]}`;
}

/** The section a console address names; the bare base and unknown slugs name none. */
export function sectionFromPath(pathname: string): ConsoleSectionId | undefined {
  if (!pathname.startsWith(consoleBase)) return undefined;
  const slug = pathname.slice(consoleBase.length).replace(/\/+$/, '');
  const found = Object.entries(slugs).find(([, value]) => value === slug);
  return found?.[0] as ConsoleSectionId | undefined;
}

/** Only the standalone page owns its address; inside the phone app the host routes. */
export function ownsAddress(): boolean {
  return typeof window !== 'undefined' && `${window.location.pathname}/`.startsWith(consoleBase);
}

/**
 * Keeps the address on the shown section: the first section replaces the entry (so the
 * bare `/yonetim/` or a refused section does not stay in the history), later ones push.
 * Back and forward hand the addressed section to `onAddress`.
 */
export function useSectionAddress(
  active: ConsoleSectionId,
  enabled: boolean,
  onAddress: (id: ConsoleSectionId) => void,
): void {
  const placed = useRef(false);

  useEffect(() => {
    if (!enabled) return;
    const path = sectionPath(active);
    if (window.location.pathname !== path) {
      const url = `${path}${window.location.search}`;
      if (placed.current) window.history.pushState(null, '', url);
      else window.history.replaceState(window.history.state, '', url);
    }
    placed.current = true;
  }, [active, enabled]);

  useEffect(() => {
    if (!enabled) return;
    const popped = () => onAddress(sectionFromPath(window.location.pathname) ?? 'dashboard');
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  }, [enabled, onAddress]);
}
