/**
 * Whether the app runs inside the native shell, which puts its bridge on the page before any of
 * the app's scripts run; asked without the bridge's library, which only the shell needs.
 */
export function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}
