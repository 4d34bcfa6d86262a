/*
 * Stands between a read and the content that needs it. The caller passes the read's state and a
 * retry callback; early returns settle which view wins.
 */
import { Button, EmptyState } from '@veyra/ui';
import type { ReactNode } from 'react';

interface ListStateProps {
  loading: boolean;
  error: string;
  empty?: boolean;
  retry: () => unknown;
  children?: ReactNode;
}

/** Loading, then failure, then emptiness, then the content: exactly one of them shows. */
export function ListState({ loading, error, empty = false, retry, children }: ListStateProps) {
  if (loading) {
    return (
      <p role="status" className="admin-list-loading">
        Yükleniyor…
      </p>
    );
  }
  if (error !== '') {
    return (
      <div role="alert" className="admin-list-error">
        <p>{error}</p>
        <Button tone="ghost" onClick={() => void retry()}>
          Yeniden dene
        </Button>
      </div>
    );
  }
  // Emptiness is opt-in: a caller that omits `empty` gets its children, even if they draw nothing.
  if (empty) return <EmptyState title="Henüz kayıt yok" description="Yeni kayıtlar burada görünecek." />;
  return <>{children}</>;
}
