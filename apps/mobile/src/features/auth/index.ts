// The device sign-in the app starts with, and where signing in returns to. The sign-in and
// legal screens are loaded lazily.
export { createDeviceSignIn, type DeviceSignIn } from './deviceSignIn';
export { DeviceSignInProvider } from './DeviceSignInContext';
export { returnPath } from './returnPath';
