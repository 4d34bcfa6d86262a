import '@veyra/admin-ui/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin } from '@veyra/admin-ui/Admin';
import { ApiClientProvider, apiClient } from '@veyra/mobile/main/shared';

// The standalone console page: Admin alone, on the customer app's one client.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ApiClientProvider client={apiClient}>
        <Admin />
      </ApiClientProvider>
    </StrictMode>,
  );
}
