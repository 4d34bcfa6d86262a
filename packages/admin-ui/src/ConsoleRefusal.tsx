/*
 * Draws the card that replaces the console for an account without administrator rights, with an
 * error line and up to two ways to leave.
 */
import { BrandMark, Button } from '@veyra/ui';
import { ErrorLine } from './shared/ErrorLine';

interface ConsoleRefusalProps {
  error: string;
  /** Absent inside the phone app, where the customer stays signed in. */
  onSignOut?: () => void;
  /**
   * As with signing out, passing the callback is what makes its button appear; an omitted one
   * leaves no trace on the card.
   */
  onExit?: () => void;
}

/** A customer account reached the console. */
export function ConsoleRefusal({ error, onSignOut, onExit }: ConsoleRefusalProps) {
  return (
    <div className="admin-gate">
      <section className="admin-gate-card">
        <BrandMark className="admin-gate-brand" />
        <h1 className="admin-gate-title">Yönetici yetkisi gerekiyor</h1>
        <p className="admin-gate-text">Bu hesap yönetim paneline erişemez.</p>
        <ErrorLine error={error} />
        <div className="admin-gate-actions">
          {onSignOut && <Button onClick={onSignOut}>Çıkış yap</Button>}
          {onExit && (
            <Button tone="ghost" onClick={onExit}>
              Müşteri görünümüne dön
            </Button>
          )}
        </div>
      </section>
    </div>
  );
}
