import { Component, type ReactNode } from 'react';
import { Button } from '@veyra/ui';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Replaced in tests; the page reloads by default. */
  onReload?: () => void;
}

interface ErrorBoundaryState {
  failed: boolean;
}

// Nothing is recorded or sent: the page stays until the user reloads.
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <main className="error-page">
        <h1>Bir sorun oluştu</h1>
        <p>Uygulamayı tekrar açmayı deneyin.</p>
        <Button tone="orange" onClick={reload}>
          Yeniden yükle
        </Button>
      </main>
    );
  }
}
