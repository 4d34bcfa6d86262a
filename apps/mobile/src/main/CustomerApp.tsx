import type { ApiClient, KeyValueStore } from '../api/ApiClient';
import { ApiClientProvider } from '../api/ApiClientContext';
import { AppRoutes } from '../app/App';
import { DeviceSignInProvider, type DeviceSignIn } from '../features/auth';
import { AppStoreProvider } from '../store/AppStore';
import { LazyAdmin } from './adminEntry';

interface CustomerAppProps {
  client: ApiClient;
  deviceSignIn: DeviceSignIn;
  prerenderedHome: boolean;
  /** Where the store keeps things; the page's local storage unless given (the build's drawing). */
  storage?: KeyValueStore;
}

/** The app inside its router: the page's start and the build's drawing of the home use the same tree. */
export function CustomerApp({ client, deviceSignIn, prerenderedHome, storage }: CustomerAppProps) {
  return (
    <ApiClientProvider client={client}>
      <AppStoreProvider client={client} storage={storage} deviceSignIn={deviceSignIn}>
        <DeviceSignInProvider value={deviceSignIn}>
          <AppRoutes management={LazyAdmin} prerenderedHome={prerenderedHome} />
        </DeviceSignInProvider>
      </AppStoreProvider>
    </ApiClientProvider>
  );
}
