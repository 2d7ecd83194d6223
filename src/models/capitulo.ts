import {
  asJsonObject,
  type JsonObject,
  JsonReadError,
  readArray,
  readFlag,
  readInt,
  readText,
} from './json_rules';
import { OpcionVideo } from './opcion_video';

export interface CapituloFields {
  id?: number;
  nombre?: string;
  descripcion?: string;
  observacion?: string;
  portadaUrl?: string;
  portada?: string;
  listaOpciones?: (OpcionVideo | null)[];
  visto?: boolean;
  temporadaId?: number;
}

/** An episode, with its video options when the backend sent them. */
export class Capitulo {
  id: number;
  nombre?: string;
  descripcion?: string;
  observacion?: string;
  /** The picture kept in favourites. */
  portadaUrl?: string;
  portada?: string;
  /** Undefined when the backend sent no list; null entries are kept where the backend had them. */
  listaOpciones?: (OpcionVideo | null)[];
  /** True once watched; undefined means not watched. */
  visto?: boolean;
  /** The season it belongs to; undefined when the backend did not say. */
  temporadaId?: number;

  constructor(fields: CapituloFields = {}) {
    this.id = fields.id ?? 0;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.observacion = fields.observacion;
    this.portadaUrl = fields.portadaUrl;
    this.portada = fields.portada;
    this.listaOpciones = fields.listaOpciones;
    this.visto = fields.visto;
    this.temporadaId = fields.temporadaId;
  }

  static fromJson(json: unknown): Capitulo {
    const map = asJsonObject(json, 'capitulo');
    readInt(map, 'serie_id');
    // Kept so that "Anterior" / "Siguiente" know the episode's season; 0 when not sent.
    const temporadaId = readInt(map, 'temporada_id');
    for (const key of ['video', 'video_1', 'video_2', 'video_3', 'video_4']) readText(map, key);
    readFlag(map, 'permite_chromecast');
    return new Capitulo({
      id: readInt(map, 'id'),
      nombre: readText(map, 'nombre'),
      descripcion: readText(map, 'descripcion'),
      observacion: readText(map, 'observacion'),
      portadaUrl: readText(map, 'portada_url'),
      portada: readText(map, 'portada'),
      listaOpciones: readOpciones(map),
      visto: readFlag(map, 'visto'),
      temporadaId: temporadaId === 0 ? undefined : temporadaId,
    });
  }
}

// Null entries and the order are kept: the option list shows what the backend sent, as sent.
function readOpciones(map: JsonObject): (OpcionVideo | null)[] | undefined {
  const list = readArray(map, 'lista_opciones');
  return list?.map((element, index) => {
    const where = `lista_opciones[${index}]`;
    if (element === null) return null;
    if (typeof element !== 'object' || Array.isArray(element)) {
      throw new JsonReadError(where, 'se esperaba un objeto o null', element);
    }
    try {
      return OpcionVideo.fromJson(element);
    } catch (error) {
      // Name the element as well as its key, so a log points at the one bad option.
      if (error instanceof JsonReadError) {
        throw new JsonReadError(`${where}.${error.key}`, error.problem, error.value);
      }
      throw error;
    }
  });
}
