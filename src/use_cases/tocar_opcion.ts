import { ESPERA_REPRODUCTOR_MS, sleep } from '../config/timings';
import type { OpcionVideo } from '../models/opcion_video';
import type { PedidoReproductor } from '../navigation';
import type { DashboardProvider } from '../providers/dashboard_provider';
import type { DisponibilidadOpciones } from '../providers/disponibilidad_opciones';
import type { ResumenProvider } from '../providers/resumen_provider';
import { ToastColors } from '../theme/apptheme';
import { resolverVideo } from '../utils/tipo_video';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';

/** What a tap on an option needs of the surface it happened on. */
export interface TapContext {
  /** Only the sheet shows a first "please wait" when the external player is picked. */
  esSheet: boolean;
  resumen: ResumenProvider;
  dashboard: DashboardProvider;
  /**
   * Lets the viewer pick the external player's link among `opciones` (the surface draws the
   * chooser); undefined when it was dismissed.
   */
  elegirEnlace: (opciones: OpcionVideo[]) => Promise<string | undefined>;
  abrirReproductor: (pedido: PedidoReproductor) => void;
}

// No controller yet (the cast button was never created, as on the web) means no session.
async function sesionConectada(dashboard: DashboardProvider): Promise<boolean> {
  const controller = dashboard.chromeCastController;
  if (!controller) return false;
  try {
    return await controller.isConnected();
  } catch (error) {
    Utils.logger.error('isConnected', error);
    return false;
  }
}

/**
 * The option to offer when option `index` failed: the next one after it (round the list) whose
 * site answered, else the next one not yet known to be down. Never the external-player
 * option, nor one with the same link.
 */
export function siguienteOpcion(
  lista: readonly OpcionVideo[],
  index: number,
  disponibilidad: DisponibilidadOpciones,
): number | undefined {
  const fallida = lista[index]?.video;
  const candidatas: number[] = [];
  for (let paso = 1; paso < lista.length; paso++) {
    const j = (index + paso) % lista.length;
    const opcion = lista[j];
    if (opcion.id === -1 || !opcion.video || opcion.video === fallida) continue;
    candidatas.push(j);
  }
  const estado = (j: number) => disponibilidad.estado(lista[j]);
  return (
    candidatas.find((j) => estado(j) === 'disponible') ??
    candidatas.find((j) => estado(j) !== 'no disponible')
  );
}

// A tap that failed to play offers the next working option where there is one; the toast only
// without one.
function ofrecerOtra(index: number, resumen: ResumenProvider) {
  const siguiente = siguienteOpcion(resumen.listOpciones, index, resumen.disponibilidad);
  if (siguiente === undefined) {
    Utils.Toasty('No se pudo abrir esta opción de video', ToastColors.failure);
    return;
  }
  resumen.disponibilidad.ofrecer({ fallida: index, siguiente });
}

/**
 * A player could not play `video` (it reported an error, or no picture came in time): the
 * option of the episode shown with that link is marked as down and the next one is offered
 * when the options show again.
 */
export function falloAlReproducir(video: string, resumen: ResumenProvider): void {
  const index = resumen.listOpciones.findIndex((o) => o.id !== -1 && o.video === video);
  if (index < 0) return;
  resumen.disponibilidad.marcar(resumen.listOpciones[index], false);
  ofrecerOtra(index, resumen);
}

/** A tap on option `index` of `listOpciones`: the native player, the cast device or a player. */
export async function tocarOpcion(index: number, ctx: TapContext): Promise<void> {
  const { resumen, dashboard } = ctx;
  const lista = resumen.listOpciones;
  const opcion = lista[index];
  if (!opcion) return;
  if (resumen.disponibilidad.oferta) resumen.disponibilidad.ofrecer(null);

  if (opcion.id === -1) {
    if (ctx.esSheet) Utils.Toasty('Espere un momento...', ToastColors.info);
    const link = lista.length <= 2 ? lista[0]?.video : await ctx.elegirEnlace(lista.slice(0, -1));
    if (!link) return;
    dashboard.showInterstialAd();
    Utils.Toasty('Espere un momento...', ToastColors.info);
    await sleep(ESPERA_REPRODUCTOR_MS);
    void resumen.recordarVideo(link);
    dashboard.openNativeWebvideocast(link);
    return;
  }

  resumen.setShowDialogProgress(true);
  let link: string;
  let resuelto: boolean | undefined;
  let conectado: boolean;
  try {
    // The availability request's answer is advice: it marks the tile, and neither stops nor
    // holds up the tap (a slow site would keep the spinner up for nothing). It joins the
    // options' own check, so each link is asked once.
    ({ link, resuelto } = await resolverVideo(opcion, async () => {
      resumen.disponibilidad.comprobar([opcion]);
    }));
    conectado = await sesionConectada(dashboard);
  } catch (error) {
    // An option without a link cannot be played; say so rather than leave the spinner up.
    Utils.logger.error('tipoVideo', error);
    resumen.setShowDialogProgress(false);
    ofrecerOtra(index, resumen);
    return;
  }
  resumen.setShowDialogProgress(false);

  if (conectado && opcion.permiteChromecast) {
    // A resolver that found no stream leaves the hosting page, which a cast device cannot play.
    if (resuelto === false) {
      ofrecerOtra(index, resumen);
      return;
    }
    dashboard.showInterstialAd();
    await dashboard.enviarChomeCast(link);
    return;
  }
  trace('===>nuevo_video: ' + link);
  trace('===>useSandbox: ' + opcion.useSandbox);
  const web = opcion.useSandbox && !link.endsWith('.mp4');
  void resumen.recordarVideo(link);
  ctx.abrirReproductor({ useSandbox: web, video: link });
}
