// Where the app's own player page takes a link: the media itself plays there; a hosting page is
// first turned into its stream by the same resolvers the web-view players use; a page they
// cannot resolve is left to a web-view player, which shows the site's own player.
import { OpcionVideo } from '../models/opcion_video';
import { medioDeEnlace, type MedioVideo } from './medio_video';
import { tipoFembed, tipoVideo } from './tipo_video';

export type DestinoReproductor =
  /** A stream to play; `medio` when its address tells what it is. */
  | { stream: string; medio?: MedioVideo }
  /** A page no resolver could turn into a stream. */
  | { pagina: string };

/** Pages of the sites whose stream the resolvers can find. */
function resoluble(link: string): boolean {
  return tipoFembed(link) || link.includes('blogger');
}

/**
 * Whether the player page is sure to hand `link` to the web-view player: neither media nor a
 * page of a site the resolvers know (those are tried first).
 */
export function seAbreEnReproductorWeb(link: string | undefined): boolean {
  return link !== undefined && !medioDeEnlace(link) && !resoluble(link);
}

export async function destinoReproductor(link: string): Promise<DestinoReproductor> {
  const medio = medioDeEnlace(link);
  if (medio) return { stream: link, medio };
  // Only the sites the resolvers know; any other page would only be asked and kept as it is.
  if (!resoluble(link)) return { pagina: link };
  // As a castable option: the only kind whose link the resolvers turn into a stream.
  const resuelto = await tipoVideo(new OpcionVideo({ video: link, permiteChromecast: true }));
  // The resolvers answer the link they were given when they could not find the stream.
  if (resuelto === link) return { pagina: link };
  return { stream: resuelto, medio: medioDeEnlace(resuelto) };
}
