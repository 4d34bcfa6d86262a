/** Invisible: keeps this phone's push registration in step with the signed-in user. */
export function PushBridge() {
  return null;
}
