import { lazy } from 'react';

// The console's code and style sheet load only when this is first drawn; with the
// management mode off nothing draws it, so the phone app never fetches the console.
export const LazyAdmin = lazy(() => import('@veyra/admin-ui/Admin').then((m) => ({ default: m.Admin })));
