import { lazyScreen } from '../app/lazyScreen';

// The console's code and style sheet load only when this is first drawn; with the
// management mode off nothing draws it, so the phone app never fetches the console.
export const LazyAdmin = lazyScreen(() =>
  Promise.all([import('@veyra/admin-ui/Admin'), import('@veyra/admin-ui/styles.css')]).then(([module]) => module.Admin),
);
