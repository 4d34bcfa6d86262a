import '../app/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ApiClientProvider } from '../api/ApiClientContext';
import { AppRoutes } from '../app/App';
import { createDeviceSignIn } from '../features/auth/deviceSignIn';
import { DeviceSignInProvider } from '../features/auth/DeviceSignInContext';
import { AppStoreProvider } from '../store/AppStore';
import { LazyAdmin } from './adminEntry';
import { apiClient } from './client';
import { quietRootOptions } from './rootOptions';

// One for the whole run: the start-up uses it, then the sign-in screens.
const deviceSignIn = createDeviceSignIn(apiClient);

const root = document.getElementById('root');
if (root) {
  createRoot(root, quietRootOptions).render(
    <StrictMode>
      <BrowserRouter>
        <ApiClientProvider client={apiClient}>
          <AppStoreProvider client={apiClient} deviceSignIn={deviceSignIn}>
            <DeviceSignInProvider value={deviceSignIn}>
              <AppRoutes management={LazyAdmin} />
            </DeviceSignInProvider>
          </AppStoreProvider>
        </ApiClientProvider>
      </BrowserRouter>
    </StrictMode>,
  );
}
