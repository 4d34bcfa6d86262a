/*
 * Shows the sections left out of the tab bar as a list of buttons with a sign-out beneath them,
 * framed by a ConsoleDialog. The list is built once and then placed in one of two frames picked by
 * layout. No open state is kept here: the menu is on screen while it is mounted and reports back
 * through its callbacks.
 */
import { Button } from '@veyra/ui';
import { LogOut } from 'lucide-react';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { SectionButton } from './SectionNav';
import type { ConsoleLayout, ConsoleSection, ConsoleSectionId } from './consoleSections';

interface OverflowMenuProps {
  sections: ConsoleSection[];
  active: ConsoleSectionId;
  /** Embedded: a sheet above the tab bar; the phone's staff layout: a dialog. */
  layout: Exclude<ConsoleLayout, 'standalone'>;
  unread: number;
  /**
   * A pick calls this alone and close is not called after it, so the handler passed in decides
   * whether the menu goes away.
   */
  select: (id: ConsoleSectionId) => void;
  close: () => void;
  signOut: () => void;
}

/** The sections that did not fit the tab bar, with the sign-out. */
export function OverflowMenu({ sections, active, layout, unread, select, close, signOut }: OverflowMenuProps) {
  // Built before the layout branch so that both frames hold the same buttons; layout still reaches
  // each one because the dashboard's label depends on it.
  const menu = (
    <nav className="admin-overflow-menu" aria-label="Diğer bölümler">
      {sections.map((section) => (
        <SectionButton key={section.id} section={section} active={active} layout={layout} unread={unread} select={select} />
      ))}
    </nav>
  );

  if (layout === 'embedded') {
    return (
      <ConsoleDialog sheet title="Diğer bölümler" onClose={close}>
        <p className="admin-overline">DİĞER BÖLÜMLER</p>
        {menu}
        <button type="button" className="admin-overflow-signout" onClick={signOut}>
          <LogOut aria-hidden="true" />
          Çıkış yap
        </button>
      </ConsoleDialog>
    );
  }
  return (
    <ConsoleDialog title="Diğer bölümler" onClose={close} className="admin-overflow-dialog">
      {menu}
      <Button tone="ghost" className="admin-overflow-dialog-signout" onClick={signOut}>
        <LogOut aria-hidden="true" />
        Çıkış yap
      </Button>
    </ConsoleDialog>
  );
}
