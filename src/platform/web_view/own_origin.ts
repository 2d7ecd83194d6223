/**
 * True when a frame showing this address would run with the app's own origin. Only a browser
 * page has one: there a frame of the app's origin given allow-same-origin and allow-scripts
 * could read the app's storage, so such a frame never gets allow-same-origin. An address that
 * cannot be read is treated as the app's own.
 */
export function isOwnOrigin(address: string): boolean {
  const here = typeof window === 'undefined' ? undefined : window.location;
  if (!here || typeof here.href !== 'string' || !/^https?:$/.test(here.protocol)) return false;
  try {
    return new URL(address, here.href).origin === here.origin;
  } catch {
    return true;
  }
}
