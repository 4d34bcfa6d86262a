import * as Dialog from '@radix-ui/react-dialog';
import { BrandMark } from '@veyra/ui';
import { LogOut, X } from 'lucide-react';
import { useEffect, type RefObject } from 'react';
import { ExitControl, SectionButton } from './SectionNav';
import type { ConsoleSection, ConsoleSectionId } from './consoleSections';

/** The width below which the standalone page folds its side bar into the top bar's menu. */
const phoneWidth = '(max-width: 700px)';

interface PhoneMenuProps {
  sections: ConsoleSection[];
  active: ConsoleSectionId;
  unread: number;
  select: (id: ConsoleSectionId) => void;
  close: () => void;
  signOut: () => void;
  /** The top bar's menu button, which gets the focus back. */
  opener: RefObject<HTMLButtonElement | null>;
}

/** The side bar of a phone: a panel from the left edge, opened by the top bar's menu button. */
export function PhoneMenu({ sections, active, unread, select, close, signOut, opener }: PhoneMenuProps) {
  // Widened to a desk, the side bar is back and the button gone: the panel must not trap the focus.
  useEffect(() => {
    const query = window.matchMedia?.(phoneWidth);
    if (!query) return;
    const widened = () => {
      if (!query.matches) close();
    };
    query.addEventListener('change', widened);
    return () => query.removeEventListener('change', widened);
  }, [close]);

  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        {/* Outside the console root, so the layer carries the root's classes itself. */}
        <div className="veyra-admin-root admin-dialog-portal">
          <Dialog.Overlay className="admin-dialog-backdrop" />
          <Dialog.Content
            className="admin-phone-menu"
            onOpenAutoFocus={(event) => {
              // The shown section first, so a second tap can go on from where one is.
              const current = (event.currentTarget as HTMLElement).querySelector<HTMLElement>('[aria-current="page"]');
              if (current) {
                event.preventDefault();
                current.focus();
              }
            }}
            onCloseAutoFocus={(event) => {
              // A tap does not focus a button on every phone: hand the focus back by name.
              event.preventDefault();
              opener.current?.focus();
            }}
          >
            <div className="admin-phone-menu-head">
              <BrandMark className="admin-nav-brand" />
              <Dialog.Close className="admin-icon-button" aria-label="Menüyü kapat">
                <X aria-hidden="true" />
              </Dialog.Close>
            </div>
            <Dialog.Title className="admin-visually-hidden">Bölümler</Dialog.Title>
            <Dialog.Description className="admin-visually-hidden">Açmak istediğiniz bölümü seçin.</Dialog.Description>
            <nav className="admin-menu" aria-label="Yönetim menüsü">
              {sections.map((section) => (
                <SectionButton
                  key={section.id}
                  section={section}
                  active={active}
                  layout="standalone"
                  unread={unread}
                  select={select}
                />
              ))}
            </nav>
            <div className="admin-nav-foot">
              <ExitControl embedded={false} />
              <button type="button" className="admin-nav-signout" onClick={signOut}>
                <LogOut aria-hidden="true" />
                Çıkış yap
              </button>
            </div>
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
