import { trace } from '../utils/trace';
import { asJsonObject, readFlag, readInt, readStrictInt, readText } from './json_rules';

export interface OpcionVideoFields {
  id?: number;
  nombre?: string;
  descripcion?: string;
  iconoUrl?: string;
  iconoAsset?: string;
  video?: string;
  permiteChromecast?: boolean;
  useSandbox?: boolean;
}

/** One playable source of an episode. */
export class OpcionVideo {
  id: number;
  nombre?: string;
  descripcion?: string;
  iconoUrl?: string;
  iconoAsset?: string;
  /** The link to play: a page on a video-hosting site or a direct stream. */
  video?: string;
  /** Whether the option may be cast; false unless the backend says so. */
  permiteChromecast: boolean;
  /** Whether the web player runs the page sandboxed; true unless the backend says otherwise. */
  useSandbox: boolean;

  constructor(fields: OpcionVideoFields = {}) {
    this.id = fields.id ?? 0;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.iconoUrl = fields.iconoUrl;
    this.iconoAsset = fields.iconoAsset;
    this.video = fields.video;
    this.permiteChromecast = fields.permiteChromecast ?? false;
    this.useSandbox = fields.useSandbox ?? true;
  }

  static fromJson(json: unknown): OpcionVideo {
    const map = asJsonObject(json, 'opcion');
    trace('====>_OpcionVideoFromJson');
    trace(map['permite_chromecast']);
    readText(map, 'observacion');
    readStrictInt(map, 'player');
    return new OpcionVideo({
      id: readInt(map, 'id'),
      nombre: readText(map, 'nombre'),
      descripcion: readText(map, 'descripcion'),
      iconoUrl: readText(map, 'icono_url'),
      iconoAsset: readText(map, 'icono_asset'),
      video: readText(map, 'video'),
      permiteChromecast: readFlag(map, 'permite_chromecast', false),
      useSandbox: readFlag(map, 'use_sandbox', true),
    });
  }
}
