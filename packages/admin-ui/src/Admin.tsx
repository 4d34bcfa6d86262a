/*
 * Picks the console view from the API client's session and wraps it in the root element whose
 * classes tell the styles where it runs. The session lives in the client, not here, so a sign-in
 * or sign-out anywhere changes the view through the subscription.
 */
import { useApiClient } from '@veyra/mobile/main/console';
import { useState, useSyncExternalStore } from 'react';
import type { AdminProps } from './adminProps';
import { ConsoleRefusal } from './ConsoleRefusal';
import { ConsoleShell } from './shell/ConsoleShell';
import { ConsoleSignIn } from './ConsoleSignIn';
import { consoleErrorText } from './shared/consoleErrorText';

/** The console's single entry: signed out → sign-in, a customer → refusal, staff → the console. */
export function Admin(props: AdminProps) {
  const { embedded = false, mobileApp = false, onExit } = props;
  const client = useApiClient();
  const session = useSyncExternalStore(client.subscribe, client.getSession, client.getSession);
  const [error, setError] = useState('');
  const inApp = embedded || mobileApp;

  const signOut = () => {
    setError('');
    // Only a failed logout needs handling here. Its text goes to the refusal view, the one view
    // that is given this error.
    client.logout().catch((failure: unknown) => setError(consoleErrorText(failure)));
  };

  // False entries are filtered out: standalone leaves only the root class, embedded adds one, and
  // mobileApp gives all three because it also sets inApp.
  const classes = ['veyra-admin-root', inApp && 'admin-embedded', mobileApp && 'admin-mobile-app']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      {!session ? (
        <ConsoleSignIn onExit={inApp ? onExit : undefined} />
      ) : session.user.role === 'CUSTOMER' ? (
        <ConsoleRefusal error={error} onSignOut={inApp ? undefined : signOut} onExit={onExit} />
      ) : (
        // Keyed by the user, so nothing of one staff member's console survives into another's.
        <ConsoleShell key={session.user.id} {...props} session={session} />
      )}
    </div>
  );
}
