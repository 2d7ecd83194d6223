import { appConfig } from '../config';
import type { Capitulo } from '../models/capitulo';
import type { OpcionVideo } from '../models/opcion_video';
import { platform } from '../platform';
import type { LaunchOptions } from '../platform/launcher/types';
import { almacenDispositivo } from '../store/almacen_dispositivo';
import { logger } from './logger';
import { tipoFembed, tipoVideo } from './tipo_video';
import { PositionToast, showToast, ToastColors } from './toast';

export { PositionToast };

/** The helpers the whole app shares. */
export class Utils {
  static readonly logger = logger;

  /** Whether a link belongs to the fembed family of hosting sites. */
  static tipoFembed(link: string): boolean {
    return tipoFembed(link);
  }

  /** The link to play or cast for a video option, resolved through the hosting site if needed. */
  static tipoVideo(option: OpcionVideo): Promise<string> {
    return tipoVideo(option);
  }

  /** A long toast, white text of size 16, at the bottom unless a position says otherwise. */
  static Toasty(msg: string, color: string, position?: PositionToast | null): void {
    showToast(msg, color, position);
  }

  /**
   * Whether a link may be handed to the platform: only http, https and the store's market
   * scheme. Links reach us from remote data (comments, adverts, push messages), and on the web
   * a javascript: link would run in the page. The scheme is read the way browsers read it:
   * surrounding spaces and control characters dropped, tabs and line breaks removed anywhere.
   */
  static isSafeLink(url: string | null | undefined): boolean {
    if (typeof url !== 'string') return false;
    const limpio = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
    const esquema = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(limpio)?.[1]?.toLowerCase();
    return esquema !== undefined && Utils.esquemasPermitidos.includes(esquema);
  }

  private static readonly esquemasPermitidos = ['http', 'https', 'market'];

  /** Hands a link to the platform; a refused scheme or a failed launch fails with the link. */
  private static async abrirEnlace(url: string, options: LaunchOptions, preguntar: boolean) {
    if (!Utils.isSafeLink(url)) {
      Utils.logger.error('Enlace rechazado (esquema no permitido)', url);
      throw new Error('Could not launch ' + url);
    }
    if (preguntar && !(await platform.launcher.canLaunch(url))) {
      throw new Error('Could not launch ' + url);
    }
    if (!(await platform.launcher.launch(url, options))) {
      throw new Error('Could not launch ' + url);
    }
  }

  /** Opens a download link the platform's default way; an absent or empty link does nothing. */
  static async launchDownload(url: string | null | undefined): Promise<void> {
    if (!url) return;
    await Utils.abrirEnlace(url, { mode: 'platformDefault' }, false);
  }

  /**
   * Opens a store link in the store app and its public web page. Neither request is awaited;
   * a link that is not a store link opens as launchInBrowser does.
   */
  static async launchPlayStore(link: string): Promise<void> {
    const marca = 'details?id=';
    const posicion = link.lastIndexOf(marca);
    if (posicion < 0) return Utils.launchInBrowser(link);
    const id = link.slice(posicion + marca.length);
    const pedir = (url: string) => {
      try {
        platform.launcher
          .launch(url, { mode: 'externalApplication' })
          .catch((error) => Utils.logger.error('No se pudo abrir ' + url, error));
      } catch (error) {
        // Raised at once (no store app, for instance): the web page below is still requested.
        Utils.logger.error('No se pudo abrir ' + url, error);
      }
    };
    pedir('market://details?id=' + id);
    pedir('https://play.google.com/store/apps/details?id=' + encodeURIComponent(id));
  }

  /**
   * Opens a link outside the app (never an in-app view on iOS), asking the browser to send the
   * "my_header_key" header. React Native's Linking (Android, iOS) and a browser's window.open
   * cannot add request headers, so there the header is passed to the launcher but not sent.
   */
  static async launchInBrowser(url: string): Promise<void> {
    await Utils.abrirEnlace(
      url,
      {
        mode: 'externalApplication',
        headers: { my_header_key: appConfig().browserHeaderValue },
      },
      true,
    );
  }

  /** Opens a link with the platform's default browser choice. */
  static async launchBrowser(link: string): Promise<void> {
    await Utils.abrirEnlace(link, { mode: 'platformDefault' }, true);
  }

  /** Back to portrait with the system bars shown, after the players' immersive landscape. */
  static restoreScreen(): void {
    const fallo = (error: unknown) => Utils.logger.error('restoreScreen', error);
    platform.systemUi.setSystemUiMode('edgeToEdge').catch(fallo);
    platform.systemUi.setPreferredOrientations(['portraitUp']).catch(fallo);
  }

  /** An image address is used only when it contains "http" or "data:image"; else "". */
  static getFinalUrl(url: string | null | undefined): string {
    if (typeof url !== 'string') return '';
    return url.includes('http') || url.includes('data:image') ? url : '';
  }

  /** Adds an episode to the favourites and tells the user how it went; answers whether it did. */
  static async addToFavorit(capitulo: Capitulo): Promise<boolean> {
    try {
      await almacenDispositivo.agregarFavorito(capitulo);
      Utils.Toasty('Serie agregada a favoritos', ToastColors.green);
      return true;
    } catch (error) {
      Utils.logger.error('addToFavorit', error);
      Utils.Toasty('Ocurrió un error al guardar el favorito', ToastColors.orange);
      return false;
    }
  }
}
