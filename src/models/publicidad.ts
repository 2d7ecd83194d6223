import { asJsonObject, readInt, readText } from './json_rules';

export interface PublicidadFields {
  id?: number;
  nombre?: string;
  descripcion?: string;
  imagenUrl?: string;
  imagen?: string;
  numeroClick?: number;
  desactivarOpciones?: number;
  fullscreen?: number;
  cancelable?: number;
  link?: string;
}

/** The house advert served by our own backend; it also carries the remote switch. */
export class Publicidad {
  id: number;
  nombre?: string;
  descripcion?: string;
  /** Picture of the full-screen advert. */
  imagenUrl?: string;
  /** Picture of the advert card. */
  imagen?: string;
  numeroClick: number;
  /** 1 withholds the video options and switches the comment board off. */
  desactivarOpciones: number;
  /** 1 asks for the full-screen advert. */
  fullscreen: number;
  /** Non-zero lets the back key close the full-screen advert; 0 makes it leave the app. */
  cancelable: number;
  /** Opened when the advert is tapped. */
  link?: string;

  constructor(fields: PublicidadFields = {}) {
    this.id = fields.id ?? 0;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.imagenUrl = fields.imagenUrl;
    this.imagen = fields.imagen;
    this.numeroClick = fields.numeroClick ?? 0;
    this.desactivarOpciones = fields.desactivarOpciones ?? 0;
    this.fullscreen = fields.fullscreen ?? 0;
    this.cancelable = fields.cancelable ?? 0;
    this.link = fields.link;
  }

  static fromJson(json: unknown): Publicidad {
    const map = asJsonObject(json, 'publicidad');
    readText(map, 'url');
    return new Publicidad({
      id: readInt(map, 'id'),
      nombre: readText(map, 'nombre'),
      descripcion: readText(map, 'descripcion'),
      imagenUrl: readText(map, 'imagen_url'),
      imagen: readText(map, 'imagen'),
      numeroClick: readInt(map, 'numero_click'),
      desactivarOpciones: readInt(map, 'desactivar_opciones'),
      fullscreen: readInt(map, 'fullscreen'),
      cancelable: readInt(map, 'cancelable'),
      link: readText(map, 'link'),
    });
  }
}
