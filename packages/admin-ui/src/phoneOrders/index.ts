// The telephone order's pieces the desk and the shell place.
export { IncomingCallStrip } from './IncomingCallStrip';
export { PhoneOrderLauncher } from './PhoneOrderLauncher';
export { SourceBadge } from './SourceBadge';
