/** Placeholder until the cast remote control is built. */
export function CastController() {
  return null;
}
