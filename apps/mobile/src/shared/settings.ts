// Build settings, fixed when the app is built.
const env = import.meta.env;

/** The service's base URL; empty means /api/v1 on the page's own origin. */
export const apiBaseUrl: string = env.VITE_API_BASE_URL || '/api/v1';

/** The shop's public web site (legal pages, invitation text). */
export const publicWebUrl: string = env.VITE_PUBLIC_WEB_URL || 'https://www.veyratupcu.com.tr';

/** The phone app is built with the embedded console switched off. */
export const managementMode: boolean = env.VITE_MANAGEMENT_MODE === 'true';
