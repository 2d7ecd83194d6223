import { Platform } from 'react-native';

import { appConfig } from '../config';
import type { Capitulo } from '../models/capitulo';
import { platform } from '../platform';
import type { DynamicLinkParameters } from '../platform/deep_links/types';
import { ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';

/** Where "Compartir" was tapped: the two surfaces share through different hosts. */
export type SuperficieCompartir = 'sheet' | 'screen';

/**
 * The link parameters for an episode. The deep link is the same from both surfaces and ends in
 * "?" and the id, which is all the dashboard's link readers rely on.
 */
export function parametrosEnlace(
  capitulo: Capitulo,
  superficie: SuperficieCompartir,
): DynamicLinkParameters {
  const config = appConfig();
  const id = String(capitulo.id);
  const sheet = superficie === 'sheet';
  const propia = paginaPropia(config.shareLinksOnOwnPage);
  const primero = propia ?? `https://${config.dynamicLinkDomain}`;
  const segundo = propia ?? `https://${config.secondDynamicLinkDomain}`;
  return {
    link: `${primero}/share?${id}`,
    uriPrefix: `${sheet ? primero : segundo}?${id}`,
    android: {
      packageName: config.applicationId,
      fallbackUrl: `https://${sheet ? config.webAppHost : config.secondWebAppHost}/#/${id}`,
    },
    ios: { bundleId: config.applicationId, appStoreId: id },
    analytics: { campaign: 'share-serie', content: id, medium: 'app', source: 'share serie' },
    social: {
      title: 'Mira el capítulo de ' + (capitulo.nombre ?? '') + ', Cartovia',
      imageUrl: capitulo.portadaUrl ?? '',
    },
  };
}

// The web build, with the link domains left at their defaults, shares the page it runs on: the
// link then opens wherever this app is served (it reads /share?<id> itself).
function paginaPropia(porDefecto: boolean): string | null {
  if (!porDefecto || Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

/** The text handed to the share sheet. */
export function textoCompartir(capitulo: Capitulo, shortLink: string): string {
  return 'Mira el capítulo de ' + (capitulo.nombre ?? '') + ', Cartovia ' + shortLink;
}

/**
 * Shares an episode: builds its short link and opens the system share sheet with it. A link
 * that cannot be built ends the action quietly (logged); the sheet does not open.
 */
export async function compartirCapitulo(
  capitulo: Capitulo,
  superficie: SuperficieCompartir,
): Promise<void> {
  let shortLink: string;
  try {
    shortLink = await platform.deepLinks.buildShortLink(parametrosEnlace(capitulo, superficie));
  } catch (error) {
    Utils.logger.error('No se pudo crear el enlace para compartir', error);
    return;
  }
  Utils.logger.debug({ shortLink });
  try {
    const outcome = await platform.share.shareText(textoCompartir(capitulo, shortLink));
    // Browsers without a share sheet copy the text instead; say so, or nothing seems to happen.
    if (outcome === 'copied') Utils.Toasty('Enlace copiado al portapapeles', ToastColors.info);
    else if (outcome === 'unavailable')
      Utils.Toasty('No se pudo compartir el enlace', ToastColors.failure);
  } catch (error) {
    Utils.logger.error('No se pudo abrir el menú de compartir', error);
  }
}
