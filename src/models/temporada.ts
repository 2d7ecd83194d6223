import { asJsonObject, readInt, readText } from './json_rules';

export interface TemporadaFields {
  id?: number;
  nombre?: string;
  descripcion?: string;
  portada?: string;
  observacion?: string;
}

/** A season of the series. */
export class Temporada {
  id: number;
  nombre?: string;
  descripcion?: string;
  portada?: string;
  observacion?: string;

  constructor(fields: TemporadaFields = {}) {
    this.id = fields.id ?? 0;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.portada = fields.portada;
    this.observacion = fields.observacion;
  }

  static fromJson(json: unknown): Temporada {
    const map = asJsonObject(json, 'temporada');
    // Part of the wire format but not needed by the app: checked, then dropped.
    readInt(map, 'serie_id');
    readText(map, 'trailer');
    return new Temporada({
      id: readInt(map, 'id'),
      nombre: readText(map, 'nombre'),
      descripcion: readText(map, 'descripcion'),
      portada: readText(map, 'portada'),
      observacion: readText(map, 'observacion'),
    });
  }
}
