import type { HydrationOptions, RootOptions } from 'react-dom/client';

// Nothing is logged: the error page is what the user sees, and React's default handlers
// would write every caught error to the console.
export const quietRootOptions: RootOptions = {
  onCaughtError: () => undefined,
  onRecoverableError: () => undefined,
};

// A drawn home that does not match the first render is redrawn by React from scratch; the
// user sees no difference, so the build's fault is only told to whoever looks at the console.
export const hydrationOptions: HydrationOptions = {
  onCaughtError: () => undefined,
  onRecoverableError: (error) => console.error('Derlemede çizilen ana sayfa ilk çizimle uyuşmadı.', error),
};
