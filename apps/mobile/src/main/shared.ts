// What the console takes from the customer app: the one client, the contracts and the kit.
// Kept apart from index.tsx so that loading it never mounts the customer app.
export { apiClient } from './client';
export { apiBaseUrl, publicWebUrl } from './settings';
export { quietRootOptions } from './rootOptions';
export { ApiClient } from '../api/ApiClient';
export { ApiError, errorMessage } from '../api/ApiError';
export { skipWhileRunning } from '../api/skipWhileRunning';
export { ApiClientProvider, useApiClient } from '../api/ApiClientContext';
export { usePolledResource } from '../store/PolledResource';
export { useIsOnline } from '../store/online';
export { ViewportAdapter } from '../shared/SafeArea/ViewportAdapter';
export * from '@veyra/contracts';
export * from '@veyra/ui';
