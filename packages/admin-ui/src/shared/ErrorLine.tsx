/** The console's alert line; draws nothing while there is no error. */
export function ErrorLine({ error }: { error: string }) {
  if (error === '') return null;
  return (
    <p role="alert" className="admin-error-line">
      {error}
    </p>
  );
}
