import { HttpError, NetworkError } from '../rest/api_provider';
import { isOnline } from './app_shell_worker';

/** Said when the device itself has no network. */
export const SIN_CONEXION = 'Estás sin conexión. Revisa la red del teléfono y vuelve a intentarlo.';
/** Said when the device is online but the catalogue server does not answer. */
export const SIN_SERVIDOR =
  'No se pudo conectar con el servidor. Vuelve a intentarlo en un momento.';

/**
 * What a failed load tells the viewer, in Spanish: whether the phone is offline or the server
 * does not answer, or that the server answered with an error or with something unreadable.
 */
export function mensajeDeFallo(error: unknown): string {
  if (!isOnline()) return SIN_CONEXION;
  if (error instanceof NetworkError) return SIN_SERVIDOR;
  if (error instanceof HttpError) {
    return `El servidor no pudo atender la petición (error ${error.status}). Vuelve a intentarlo.`;
  }
  return 'El servidor envió una respuesta que la app no entiende. Vuelve a intentarlo.';
}
