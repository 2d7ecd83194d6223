import type { ApiProblem } from '../gateway/api_result';
import { isOnline } from './app_shell_worker';

/** Said when the device itself has no network. */
export const SIN_CONEXION = 'Estás sin conexión. Revisa la red del teléfono y vuelve a intentarlo.';
/** Said when the device is online but the catalogue server does not answer. */
export const SIN_SERVIDOR =
  'No se pudo conectar con el servidor. Vuelve a intentarlo en un momento.';

/**
 * Why a request failed, as the viewer is told: the server's own reason when it gave one (a
 * refused comment says why), otherwise what `mensajeDeFallo` says.
 */
export function motivoDeFallo(problem: ApiProblem): string {
  if (problem.kind === 'server-error' && problem.message !== undefined && isOnline()) {
    return problem.message;
  }
  return mensajeDeFallo(problem);
}

/**
 * What a failed load tells the viewer, in Spanish: whether the phone is offline or the server
 * does not answer, or that the server answered with an error or with something unreadable.
 */
export function mensajeDeFallo(problem: ApiProblem): string {
  if (!isOnline()) return SIN_CONEXION;
  switch (problem.kind) {
    case 'no-connection':
      return SIN_SERVIDOR;
    case 'server-error':
      return `El servidor no pudo atender la petición (error ${problem.status}). Vuelve a intentarlo.`;
    case 'malformed':
      return 'El servidor envió una respuesta que la app no entiende. Vuelve a intentarlo.';
  }
}
