import { asJsonObject, readStrictInt, readText } from './json_rules';

export interface WallpaperFields {
  nombre?: string;
  url?: string;
}

/** One picture of the wallpaper gallery. */
export class Wallpaper {
  nombre?: string;
  url?: string;

  constructor(fields: WallpaperFields = {}) {
    this.nombre = fields.nombre;
    this.url = fields.url;
  }

  static fromJson(json: unknown): Wallpaper {
    const map = asJsonObject(json, 'wallpaper');
    // The gallery has no use for the id, but it must still be a JSON integer: unlike the other
    // records, a text id such as "5" is not converted here.
    readStrictInt(map, 'id');
    readText(map, 'palabras_claves');
    return new Wallpaper({ nombre: readText(map, 'nombre'), url: readText(map, 'url') });
  }
}
