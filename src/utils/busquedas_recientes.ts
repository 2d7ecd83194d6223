/**
 * The last few texts the user searched, kept in the preferences store so the search page can
 * offer them under its empty field. A text counts once (the most recent spelling wins), the
 * newest first. Reads need the preferences loaded, as every page already has them.
 */
import { UserPreferences } from './user_preferences';

/** Searches remembered at most. */
export const MAX_BUSQUEDAS_RECIENTES = 5;

const CLAVE = 'busquedas_recientes';

const clave = (texto: string) => texto.toLocaleLowerCase('es');

/** The remembered searches, the newest first; an unreadable stored value counts as none. */
export function leerBusquedasRecientes(): string[] {
  const raw = new UserPreferences().rawValue(CLAVE);
  if (typeof raw !== 'string') return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value
      .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      .slice(0, MAX_BUSQUEDAS_RECIENTES);
  } catch {
    return [];
  }
}

/**
 * Puts `texto` (trimmed) first, dropping an earlier copy and whatever falls beyond the cap.
 * An empty text is not remembered. The copy in memory changes at once; the returned promise
 * is the persistent write.
 */
export function recordarBusqueda(texto: string): Promise<void> {
  const limpio = texto.trim();
  if (limpio === '') return Promise.resolve();
  const resto = leerBusquedasRecientes().filter((t) => clave(t) !== clave(limpio));
  const lista = [limpio, ...resto].slice(0, MAX_BUSQUEDAS_RECIENTES);
  return new UserPreferences().setRawValue(CLAVE, JSON.stringify(lista));
}

export function borrarBusquedasRecientes(): Promise<void> {
  return new UserPreferences().removeRawValue(CLAVE);
}
