/** The profile screen's card for this phone's push messages. */
export function PushPreference() {
  return null;
}
