/** What the shell reads from the staff notification feed. */
export interface StaffNotificationFeed {
  unread: number;
}

/**
 * The shell creates the feed once and keeps it for its whole life; `resetWhenHidden` is
 * set inside the phone app. Until the feed reads the inbox, nothing is unread.
 */
export function useStaffNotificationFeed(resetWhenHidden: boolean): StaffNotificationFeed {
  void resetWhenHidden;
  return { unread: 0 };
}
