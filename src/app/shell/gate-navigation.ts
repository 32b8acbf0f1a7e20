/**
 * The splash may run its checks twice (skip, then the timer). A late chain must not pull a
 * player who has already passed the gate back to it, so it only navigates while the app still
 * stands on a screen of the gate.
 */
export function isOnGate(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return (
    path === '/' ||
    path === '' ||
    path === '/pop-up' ||
    path === '/loginid' ||
    path.startsWith('/off-time/') ||
    path.startsWith('/download/')
  );
}

/** Whether `url` is the screen the route segments `commands` address (each segment as the router encodes it). */
export function isShowing(url: string, commands: readonly string[]): boolean {
  const segments = url.split(/[?#]/)[0].split('/').slice(1);
  try {
    return segments.length === commands.length && segments.every((segment, i) => decodeURIComponent(segment) === commands[i]);
  } catch {
    return false;
  }
}
