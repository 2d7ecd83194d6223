import type { Capitulo } from '../models/capitulo';
import type { OpcionVideo } from '../models/opcion_video';
import { agregarFavoritoConAviso, almacenDispositivo } from '../store/almacen_dispositivo';
import { getFinalUrl } from './image_url';
import {
  isSafeLink,
  launchBrowser,
  launchDownload,
  launchInBrowser,
  launchPlayStore,
} from './links';
import { logger } from './logger';
import { restoreScreen } from './screen_mode';
import { tipoFembed, tipoVideo } from './tipo_video';
import { PositionToast, showToast } from './toast';

export { PositionToast };

/**
 * The helpers the whole app shares, under the names every caller knows. Each lives in the
 * module of its concern: the logger, toasts, links, the screen mode, image addresses, video
 * links, and the favourites in the device store.
 */
export class Utils {
  static readonly logger = logger;
  static readonly tipoFembed: (link: string) => boolean = tipoFembed;
  static readonly tipoVideo: (option: OpcionVideo) => Promise<string> = tipoVideo;
  static readonly isSafeLink: (url: string | null | undefined) => boolean = isSafeLink;
  static readonly launchDownload: (url: string | null | undefined) => Promise<void> =
    launchDownload;
  static readonly launchPlayStore: (link: string) => Promise<void> = launchPlayStore;
  static readonly launchInBrowser: (url: string) => Promise<void> = launchInBrowser;
  static readonly launchBrowser: (link: string) => Promise<void> = launchBrowser;
  static readonly restoreScreen: () => void = restoreScreen;
  static readonly getFinalUrl: (url: string | null | undefined) => string = getFinalUrl;

  /** A long toast, white text of size 16, at the bottom unless a position says otherwise. */
  static Toasty(msg: string, color: string, position?: PositionToast | null): void {
    showToast(msg, color, position);
  }

  /** Adds an episode to the favourites and tells the user how it went; answers whether it did. */
  static addToFavorit(capitulo: Capitulo, almacen = almacenDispositivo): Promise<boolean> {
    return agregarFavoritoConAviso(capitulo, almacen);
  }
}
