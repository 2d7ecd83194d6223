// What a player tells when a link could not load because of the https rule of release builds.

/** The platform refused a plain http load (Android's and the web view's own wording). */
export function esBloqueoCleartext(texto: string | null | undefined): boolean {
  return /cleartext/i.test(texto ?? '');
}

export const TEXTO_CONEXION_NO_SEGURA =
  'Este video usa una conexión no segura (http) y la app solo abre enlaces seguros (https)';

/** An http link asked for over https that did not play: most likely its server has no https. */
export const TEXTO_SIN_HTTPS =
  'No se pudo reproducir este video: su servidor no respondió por conexión segura (https)';
