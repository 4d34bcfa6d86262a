/*
 * Draws the console's navigation and the small parts that the overflow menu, the phone menu and
 * the top bar reuse. SectionNav receives sections already split into primary and overflow, renders
 * the primary ones as buttons and adds one more button when the overflow is not empty. Nothing
 * here holds state: the active section, the unread count and whether the overflow is open arrive
 * as props, and clicks go back through callbacks. The standalone layout adds the brand and a foot
 * with the web link and sign-out.
 */
import { BrandMark } from '@veyra/ui';
import { publicWebUrl } from '@veyra/mobile/main/console';
import { ArrowLeft, Ellipsis, LogOut } from 'lucide-react';
import { navigationLabel, type ConsoleLayout, type ConsoleSection, type ConsoleSectionId } from './consoleSections';

export function Badge({ count }: { count: number }) {
  // Zero or a negative count draws nothing, so callers can pass the unread count without checking
  // it. A count of 99 is shown as is, while 100 becomes 99+.
  if (count <= 0) return null;
  // The bell's own label carries the count for assistive technology.
  return (
    <span className="admin-badge" aria-hidden="true">
      {count > 99 ? '99+' : count}
    </span>
  );
}

interface SectionButtonProps {
  section: ConsoleSection;
  active: ConsoleSectionId;
  layout: ConsoleLayout;
  /** The feed's unread count, shown on the notifications. */
  unread: number;
  select: (id: ConsoleSectionId) => void;
}

export function SectionButton({ section, active, layout, unread, select }: SectionButtonProps) {
  const Icon = section.icon;
  // Drives both the highlight and aria-current. PhoneMenu finds the button to focus by
  // aria-current="page", so removing that attribute would also change where the focus lands there.
  const selected = section.id === active;
  return (
    <button
      type="button"
      className={selected ? 'admin-nav-button is-selected' : 'admin-nav-button'}
      aria-current={selected ? 'page' : undefined}
      onClick={() => select(section.id)}
    >
      <Icon aria-hidden="true" />
      <span className="admin-nav-label">{navigationLabel(section, layout)}</span>
      {section.id === 'notifications' && <Badge count={unread} />}
    </button>
  );
}

export function ExitControl({ embedded, onExit }: { embedded: boolean; onExit?: () => void }) {
  // Both are needed for the button: embedded without a handler still falls through to the web
  // link, so the control is never a button that does nothing.
  if (embedded && onExit) {
    return (
      <button type="button" className="admin-exit" onClick={onExit}>
        <ArrowLeft aria-hidden="true" />
        Müşteri görünümüne dön
      </button>
    );
  }
  return (
    <a className="admin-exit" href={publicWebUrl}>
      <ArrowLeft aria-hidden="true" />
      Web sitesine dön
    </a>
  );
}

/**
 * The section is left out because SectionNav fills it in for each mapped item; the other button
 * props are collected by the rest parameter and spread onto every primary button.
 */
interface SectionNavProps extends Omit<SectionButtonProps, 'section'> {
  primary: ConsoleSection[];
  overflow: ConsoleSection[];
  overflowOpen: boolean;
  toggleOverflow: () => void;
  signOut: () => void;
  onExit?: () => void;
  /**
   * Read only outside the standalone layout, and without onExit it has no effect.
   */
  showEmbeddedExit: boolean;
}

/** The side bar, or inside an app the tab bar: the sections that fit, and "Diğer" for the rest. */
export function SectionNav({
  primary,
  overflow,
  overflowOpen,
  toggleOverflow,
  signOut,
  onExit,
  showEmbeddedExit,
  ...buttons
}: SectionNavProps) {
  const { layout, active, unread } = buttons;
  // Keeps the overflow button highlighted when the active section sits behind it, even with the
  // menu closed. For an ADMIN in the embedded layout, settings is in the overflow, so no primary
  // button would be marked.
  const overflowActive = overflow.some((section) => section.id === active);
  return (
    <div className="admin-nav">
      <div className="admin-nav-head">
        {layout === 'standalone' && <BrandMark className="admin-nav-brand" />}
        {layout !== 'standalone' && onExit && showEmbeddedExit && <ExitControl embedded onExit={onExit} />}
        <p className="admin-overline admin-nav-overline">İŞLETME YÖNETİMİ</p>
      </div>
      <nav className="admin-menu" aria-label="Yönetim menüsü">
        {primary.map((section) => (
          <SectionButton key={section.id} section={section} {...buttons} />
        ))}
        {overflow.length > 0 && (
          <button
            type="button"
            className={overflowOpen || overflowActive ? 'admin-nav-button is-selected' : 'admin-nav-button'}
            aria-haspopup="dialog"
            aria-expanded={overflowOpen}
            onClick={toggleOverflow}
          >
            <Ellipsis aria-hidden="true" />
            <span className="admin-nav-label">Diğer</span>
            <Badge count={unread} />
          </button>
        )}
      </nav>
      {layout === 'standalone' && (
        <div className="admin-nav-foot">
          <ExitControl embedded={false} />
          <button type="button" className="admin-nav-signout" onClick={signOut}>
            <LogOut aria-hidden="true" />
            Çıkış yap
          </button>
        </div>
      )}
    </div>
  );
}
