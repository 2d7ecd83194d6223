import { asJsonObject, readInt, readText } from './json_rules';

export interface ComentarioFields {
  id?: number;
  comentario?: string;
  respuesta?: string;
  respuesta1?: string;
  respuesta2?: string;
  respuesta3?: string;
  respuesta4?: string;
  versionApp?: string;
  info?: string;
  estatus?: string;
  link?: string;
  imagen?: string;
  aplicacion?: string;
}

/** A comment of the public board and up to five answers to it. */
export class Comentario {
  id: number;
  comentario?: string;
  respuesta?: string;
  respuesta1?: string;
  respuesta2?: string;
  respuesta3?: string;
  respuesta4?: string;
  versionApp?: string;
  info?: string;
  estatus?: string;
  link?: string;
  imagen?: string;
  aplicacion?: string;

  constructor(fields: ComentarioFields = {}) {
    this.id = fields.id ?? 0;
    this.comentario = fields.comentario;
    this.respuesta = fields.respuesta;
    this.respuesta1 = fields.respuesta1;
    this.respuesta2 = fields.respuesta2;
    this.respuesta3 = fields.respuesta3;
    this.respuesta4 = fields.respuesta4;
    this.versionApp = fields.versionApp;
    this.info = fields.info;
    this.estatus = fields.estatus;
    this.link = fields.link;
    this.imagen = fields.imagen;
    this.aplicacion = fields.aplicacion;
  }

  static fromJson(json: unknown): Comentario {
    const map = asJsonObject(json, 'comentario');
    return new Comentario({
      id: readInt(map, 'id'),
      comentario: readText(map, 'comentario'),
      respuesta: readText(map, 'respuesta'),
      respuesta1: readText(map, 'respuesta1'),
      respuesta2: readText(map, 'respuesta2'),
      respuesta3: readText(map, 'respuesta3'),
      respuesta4: readText(map, 'respuesta4'),
      versionApp: readText(map, 'version_app'),
      info: readText(map, 'info'),
      estatus: readText(map, 'estatus'),
      link: readText(map, 'link'),
      imagen: readText(map, 'imagen'),
      aplicacion: readText(map, 'aplicacion'),
    });
  }
}
