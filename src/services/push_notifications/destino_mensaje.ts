// What a push message or a tapped notification asks the app to open, decided from the message
// alone: the provider only carries the answer out (waits, context, pages), and a test can ask
// for a message's destination without the app.
import { JsonReadError } from '../../models/json_rules';
import type { RootStackParamList } from '../../navigation';
import type { PushMessage } from '../../platform/push/types';

/** A tapped notification's payload once decoded. */
export type Payload = Record<string, unknown>;

/** The simple dialog a "dialog" payload opens. */
export interface DialogoMensaje {
  titulo: string | undefined;
  message: string | undefined;
  imagen: string | undefined;
  serieId: number;
  capituloId: number;
  link: string | undefined;
}

/** A full page a tapped notification opens, as the navigator takes it. */
export interface RutaMensaje {
  name: 'ResumenCapitulo';
  params: NonNullable<RootStackParamList['ResumenCapitulo']>;
}

/** Where the tap on a local notification (or the launch payload) leads: one thing at most. */
export type DestinoToque =
  /** The payload, or its episode id, cannot be read: nothing opens and the error is logged. */
  | { tipo: 'ilegible'; donde: 'payload' | 'capitulo_id'; error: unknown }
  | { tipo: 'dialogo'; capituloId: number; dialogo: DialogoMensaje }
  | { tipo: 'enlace'; capituloId: number; url: string }
  | { tipo: 'pagina'; capituloId: number; ruta: RutaMensaje }
  | { tipo: 'nada'; capituloId: 0 };

/** The episode sheet a message opened from the background asks for. */
export interface HojaMensaje {
  id: number;
  nombre: string;
  descripcion: string;
  portadaUrl: string;
}

/**
 * What a message opened from the background asks for: its link at once and, a second later, the
 * episode sheet; both may be asked. `error` says why a named episode cannot be opened.
 */
export interface DestinoMensajeAbierto {
  enlace: string | null;
  hoja: HojaMensaje | null;
  error: JsonReadError | null;
}

/** "null" and "undefined" arrive as texts from the sending console when a field was left out. */
function isPlaceholder(value: unknown): boolean {
  return value === 'null' || value === 'undefined';
}

/** A link worth handing to the browser: a non-empty text that is not a left-out field. */
function usableLink(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !isPlaceholder(value);
}

/** Whether a message's field names something: present, and not a left-out field. */
function names(value: unknown): boolean {
  return value !== undefined && value !== null && !isPlaceholder(value);
}

/**
 * An episode id as messages carry it: an integer as is, a text read as a decimal integer.
 * Anything else is not an id (the caller then does nothing).
 */
function readEpisodeId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const id = Number.parseInt(value, 10);
    if (Number.isSafeInteger(id)) return id;
  }
  throw new JsonReadError('capitulo_id', 'se esperaba un entero', value);
}

function decodePayload(payload: string | Payload): Payload {
  const decoded: unknown = typeof payload === 'string' ? JSON.parse(payload) : payload;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new JsonReadError('payload', 'se esperaba un objeto JSON', decoded);
  }
  return decoded as Payload;
}

/** The destination of a tapped notification's payload: a dialog, a link or the episode screen. */
export function destinoDeToque(payload: string | Payload): DestinoToque {
  let data: Payload;
  try {
    data = decodePayload(payload);
  } catch (error) {
    return { tipo: 'ilegible', donde: 'payload', error };
  }
  let capituloId = 0;
  // "undefined" means no episode; so does a missing one (JSON null included).
  if (names(data['capitulo_id'])) {
    try {
      capituloId = readEpisodeId(data['capitulo_id']);
    } catch (error) {
      return { tipo: 'ilegible', donde: 'capitulo_id', error };
    }
  }
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : undefined);
  if (data['tipo'] === 'dialog') {
    return {
      tipo: 'dialogo',
      capituloId,
      dialogo: {
        titulo: text('titulo'),
        message: text('descripcion'),
        imagen: text('imagen'),
        serieId: 0,
        capituloId,
        link: text('link'),
      },
    };
  }
  if (usableLink(data['link'])) return { tipo: 'enlace', capituloId, url: data['link'] };
  if (capituloId !== 0)
    return {
      tipo: 'pagina',
      capituloId,
      ruta: { name: 'ResumenCapitulo', params: { capituloId } },
    };
  return { tipo: 'nada', capituloId: 0 };
}

/**
 * The destination of a message opened from the background; null for one the app does not act
 * on (no notification part, or an empty data map).
 */
export function destinoDeMensajeAbierto(message: PushMessage): DestinoMensajeAbierto | null {
  if (!message.notification) return null;
  const data = message.data ?? {};
  if (Object.keys(data).length === 0) return null;
  const enlace = usableLink(data['link']) ? data['link'] : null;
  if (!names(data['capitulo_id'])) return { enlace, hoja: null, error: null };
  let id: number;
  try {
    id = readEpisodeId(data['capitulo_id']);
  } catch (error) {
    return { enlace, hoja: null, error: error as JsonReadError };
  }
  const text = (key: string) => (data[key] === undefined ? '-' : String(data[key]));
  return {
    enlace,
    hoja: {
      id,
      nombre: text('titulo'),
      descripcion: text('descripcion'),
      portadaUrl: text('imagen'),
    },
    error: null,
  };
}

/**
 * The payload a local notification carries: "" for an empty data map. A "tipo" sent with the
 * message is carried as an eighth key, so the console can send messages that open a dialog.
 */
export function cargaLocal(message: PushMessage): string {
  const data = message.data ?? {};
  if (Object.keys(data).length === 0) return '';
  const payload: Payload = {
    titulo: message.notification?.title ?? null,
    descripcion: message.notification?.body ?? null,
    serie_id: data['serie_id'] ?? null,
    temporada_id: data['temporada_id'] ?? null,
    capitulo_id: data['capitulo_id'] ?? null,
    link: data['link'] ?? null,
    imagen: message.notification?.android?.imageUrl ?? null,
  };
  if (data['tipo'] !== undefined) payload['tipo'] = data['tipo'];
  return JSON.stringify(payload);
}

/** The payload of the message that launched the app, for the same tap handler. */
export function cargaDeArranque(message: PushMessage): string {
  const data = message.data ?? {};
  const notification = message.notification;
  const present = (value: unknown) =>
    value === undefined || value === null || value === 'null' ? undefined : value;
  const titulo = notification?.title ?? data['title'] ?? data['titulo'] ?? '-';
  const descripcion = notification?.body ?? data['body'] ?? data['descripcion'] ?? '-';
  const imagen =
    notification?.android?.imageUrl ?? present(data['image']) ?? present(data['imagen']) ?? null;
  const payload: Payload = {
    titulo,
    descripcion,
    imagen,
    title: titulo,
    body: descripcion,
    image: imagen,
    serie_id: present(data['serie_id']) ?? null,
    capitulo_id: present(data['capitulo_id']) ?? null,
    link: present(data['link']) ?? null,
  };
  if (data['tipo'] !== undefined) payload['tipo'] = data['tipo'];
  return JSON.stringify(payload);
}
