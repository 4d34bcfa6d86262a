import type { RootOptions } from 'react-dom/client';

// Nothing is logged: the error page is what the user sees, and React's default handlers
// would write every caught error to the console.
export const quietRootOptions: RootOptions = {
  onCaughtError: () => undefined,
  onRecoverableError: () => undefined,
};
