import '@veyra/admin-ui/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin } from '@veyra/admin-ui/Admin';
import { ApiClientProvider, ViewportAdapter, apiClient, quietRootOptions } from '@veyra/mobile/main/console';

// Staff stay signed in across reloads. The key is the console's own, so a customer
// session of the shop app in the same browser is never taken over by the console page.
const sessionKey = 'veyra.console.session.refresh';

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// The standalone console page: Admin alone, on the customer app's one client. The
// adapter writes the visible viewport that the console's dialogs and bars size from.
async function start(root: HTMLElement) {
  const view = createRoot(root, quietRootOptions);
  view.render(
    <p className="admin-boot" role="status">
      Yükleniyor…
    </p>,
  );
  const storage = pageStorage();
  if (storage) {
    apiClient.enableSessionPersistence(storage, sessionKey);
    await apiClient.restoreSession();
  }
  view.render(
    <StrictMode>
      <ApiClientProvider client={apiClient}>
        <ViewportAdapter>
          <Admin />
        </ViewportAdapter>
      </ApiClientProvider>
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) void start(root);
