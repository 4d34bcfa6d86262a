import { ApiClient } from '../api/ApiClient';
import { apiBaseUrl } from '../shared/settings';

/** The one client: every customer screen and the console talk to the service through it. */
export const apiClient = new ApiClient(apiBaseUrl);
