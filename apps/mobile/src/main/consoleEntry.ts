// The console's one way into the app: the one client and the pieces it runs on. Contracts
// and kit come from their own packages; the customer store never leaves the app.
export { apiClient } from './client';
export { apiBaseUrl, publicWebUrl } from '../shared/settings';
export { quietRootOptions } from './rootOptions';
export { ApiClient } from '../api/ApiClient';
export type { ReadPath } from '../api/readPath';
export { ApiError, errorMessage } from '../api/ApiError';
export { skipWhileRunning } from '../api/skipWhileRunning';
export { ApiClientProvider, useApiClient } from '../api/ApiClientContext';
export { usePolledResource } from '../store/PolledResource';
export { useIsOnline } from '../store/online';
export { ViewportAdapter } from '../shared/viewport/ViewportAdapter';
