// The notifications as the rest of the app uses them: the shell's alert strip and push
// bridge, the home screen's bell, the profile's push card. The list screen is loaded lazily.
export { NotificationAlerts } from './NotificationAlerts';
export { NotificationBell } from './NotificationBell';
export { PushBridge } from './PushBridge';
export { PushPreference } from './PushPreference';
