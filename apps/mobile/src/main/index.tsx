import '../app/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ApiClientProvider } from '../api/ApiClientContext';
import { AppRoutes } from '../app/App';
import { AppStoreProvider } from '../store/AppStore';
import { LazyAdmin } from './adminEntry';
import { apiClient } from './client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <ApiClientProvider client={apiClient}>
          <AppStoreProvider client={apiClient}>
            <AppRoutes management={LazyAdmin} />
          </AppStoreProvider>
        </ApiClientProvider>
      </BrowserRouter>
    </StrictMode>,
  );
}
