// Which links must be turned into a stream address before they are played or cast.
import type { OpcionVideo } from '../models/opcion_video';
import { trace } from './trace';
import { VideoScrap } from './video_scrap';

/** The family of hosting sites that share one source API; case-sensitive, in this order. */
const MARCAS_FEMBED = [
  'mrdhan',
  'fembed',
  'embedsito',
  'feurl',
  'pelisplus',
  'femax',
  'diasfem',
  'suzihaza',
];

export function tipoFembed(link: string): boolean {
  for (const marca of MARCAS_FEMBED) {
    if (link.includes(marca)) {
      trace('===>es tipo fembed');
      return true;
    }
  }
  return false;
}

/** The link to play, and for a resolved option whether its resolver found the stream. */
export interface VideoResuelto {
  link: string;
  /**
   * For an option that goes through a resolver: whether it found the stream. False when it
   * answered the option's own link, the hosting page, which no cast device can play.
   */
  resuelto?: boolean;
}

/**
 * The link to hand to the player or the cast device. Only options that may be cast are
 * resolved; every other option keeps its link, after the site has been asked for it.
 */
export async function tipoVideo(option: OpcionVideo): Promise<string> {
  return (await resolverVideo(option)).link;
}

/**
 * `tipoVideo`, telling also whether a resolver found the stream. `preguntar` makes the
 * availability request of an option that is not resolved; its outcome is not used.
 */
export async function resolverVideo(
  option: OpcionVideo,
  preguntar: (link: string) => Promise<unknown> = (link) => VideoScrap.responde(link),
): Promise<VideoResuelto> {
  trace('=========>tipoVideo');
  trace('===>permite_cast: ', option.permiteChromecast);
  const video = option.video;
  if (typeof video !== 'string') throw new Error('La opción de video no tiene enlace');

  if (option.permiteChromecast && tipoFembed(video)) {
    const address = await VideoScrap.analizarFembed(video);
    // A resolved stream comes back as host and path, without a scheme. A fallback keeps the
    // link's own scheme: putting "https://" before "http://..." would make an address that
    // cannot open, so only a scheme-less answer gets the prefix.
    const link =
      address.startsWith('https') || /^[a-z][a-z0-9+.-]*:\/\//i.test(address)
        ? address
        : 'https://' + address;
    return { link, resuelto: address !== video };
  }
  if (video.includes('blogger') && option.permiteChromecast) {
    const address = await VideoScrap.analizarBlogspot(video);
    return { link: address, resuelto: address !== video };
  }
  await preguntar(video);
  return { link: video };
}
