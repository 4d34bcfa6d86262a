/** The in-app alert strip over every screen but the notification list. */
export function NotificationAlerts() {
  return null;
}
