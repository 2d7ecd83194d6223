// Handing a link to the platform: a download, a store page, the browser with or without the
// app's header. Links reach us from remote data (comments, adverts, push messages), so only a
// few schemes are ever handed over.
import { appConfig } from '../config';
import { platform } from '../platform';
import type { LaunchOptions } from '../platform/launcher/types';
import { logger } from './logger';

const ESQUEMAS_PERMITIDOS = ['http', 'https', 'market'];

/**
 * Whether a link may be handed to the platform: only http, https and the store's market
 * scheme (on the web a javascript: link would run in the page). The scheme is read the way
 * browsers read it: surrounding spaces and control characters dropped, tabs and line breaks
 * removed anywhere.
 */
export function isSafeLink(url: string | null | undefined): boolean {
  if (typeof url !== 'string') return false;
  const limpio = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const esquema = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(limpio)?.[1]?.toLowerCase();
  return esquema !== undefined && ESQUEMAS_PERMITIDOS.includes(esquema);
}

/** Hands a link to the platform; a refused scheme or a failed launch fails with the link. */
async function abrirEnlace(url: string, options: LaunchOptions, preguntar: boolean) {
  if (!isSafeLink(url)) {
    logger.error('Enlace rechazado (esquema no permitido)', url);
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
export async function launchDownload(url: string | null | undefined): Promise<void> {
  if (!url) return;
  await abrirEnlace(url, { mode: 'platformDefault' }, false);
}

/**
 * Opens a store link in the store app and its public web page. Neither request is awaited;
 * a link that is not a store link opens as launchInBrowser does.
 */
export async function launchPlayStore(link: string): Promise<void> {
  const marca = 'details?id=';
  const posicion = link.lastIndexOf(marca);
  if (posicion < 0) return launchInBrowser(link);
  const id = link.slice(posicion + marca.length);
  const pedir = (url: string) => {
    try {
      platform.launcher
        .launch(url, { mode: 'externalApplication' })
        .catch((error) => logger.error('No se pudo abrir ' + url, error));
    } catch (error) {
      // Raised at once (no store app, for instance): the web page below is still requested.
      logger.error('No se pudo abrir ' + url, error);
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
export async function launchInBrowser(url: string): Promise<void> {
  await abrirEnlace(
    url,
    { mode: 'externalApplication', headers: { my_header_key: appConfig().browserHeaderValue } },
    true,
  );
}

/** Opens a link with the platform's default browser choice. */
export async function launchBrowser(link: string): Promise<void> {
  await abrirEnlace(link, { mode: 'platformDefault' }, true);
}
