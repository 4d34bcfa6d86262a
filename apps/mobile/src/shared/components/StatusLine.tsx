/**
 * Draws a loading line, an error line or both, and nothing when neither applies; an empty error
 * counts as none. The retry button belongs to the error line, so onRetry has no effect on screen
 * while there is just loading.
 */
interface StatusLineProps {
  error?: string;
  loading?: boolean;
  onRetry?: () => void;
}

export function StatusLine({ error = '', loading = false, onRetry }: StatusLineProps) {
  if (!loading && !error) return null;
  return (
    <>
      {loading && (
        <p className="status-line status-line-loading" role="status">
          Yükleniyor…
        </p>
      )}
      {error && (
        <div className="status-line status-line-error" role="alert">
          <span>{error}</span>
          {onRetry && (
            <button type="button" className="status-line-retry" onClick={onRetry}>
              Tekrar dene
            </button>
          )}
        </div>
      )}
    </>
  );
}
