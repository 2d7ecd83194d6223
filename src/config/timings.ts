// Every fixed wait of the app, in one place: how long a step waits before it acts, and why.

/** Resolves after `ms`: the one way a step of the app waits a fixed time. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Before the launch link's episode opens, and before a message opened from the background acts. */
export const ESPERA_ENLACE_MS = 1000;

/** Twice before a launch push message acts, once before a tapped local notification acts. */
export const ESPERA_NOTIFICACION_MS = 1500;

/**
 * After an interstitial, before a download or a native-player hand-over (so the ad is seen
 * first), and before the players' one extra rebuild.
 */
export const ESPERA_REPRODUCTOR_MS = 4000;

/** Typing pause after which the search and the wallpaper gallery ask the backend. */
export const ESPERA_BUSQUEDA_MS = 1000;

/** Before the favourites page reads the database. */
export const ESPERA_FAVORITOS_MS = 500;

/** Before a sheet opened from a push message loads the episode's options. */
export const ESPERA_CARGA_MS = 1000;

/**
 * After a dialog closed, before the page answers with a toast: a toast shown while the dialog
 * is open is drawn inside it and vanishes with it.
 */
export const TRAS_CERRAR_MS = 100;

/** Once the seasons show, before the other screens' code is fetched in the background. */
export const PREFETCH_DELAY_MS = 1500;

/**
 * How long the player page waits for its video to load before it counts as not playing (an
 * address that never answers leaves the platform's player loading for good).
 */
export const ESPERA_PRIMER_CUADRO_MS = 30_000;
