// Which video options are known to work: while an episode's options are on screen, each
// option's site gets the availability request once in the background, so the options that do
// not answer can be marked before the user picks one. What was learnt is kept for a while by
// link, so a sheet that comes back after the player asks nothing again.
import type { OpcionVideo } from '../models/opcion_video';
import { VideoScrap } from '../utils/video_scrap';
import { ChangeNotifier } from './change_notifier';

export type EstadoDisponibilidad = 'comprobando' | 'disponible' | 'no disponible';

/** Checks in flight at most, so a long option list does not flood the phone's connection. */
export const MAX_COMPROBACIONES = 4;
/** A site that has not answered by then counts as not answering. */
export const LIMITE_COMPROBACION_MS = 10_000;
/** How long an answer (or its absence) is trusted before the link is asked again. */
export const VIGENCIA_MS = 5 * 60_000;

/** Asks one link; true when its site answered, null when the link cannot be asked. */
export type Comprobador = (link: string, signal: AbortSignal) => Promise<boolean | null>;

const comprobarConVideoScrap: Comprobador = (link, signal) =>
  VideoScrap.responde(link, { signal, limiteMs: LIMITE_COMPROBACION_MS });

/** An option whose tap failed and the one offered in its place (positions in the list). */
export interface OfertaOpcion {
  fallida: number;
  siguiente: number;
}

interface Resultado {
  estado: EstadoDisponibilidad;
  desde: number;
}

export class DisponibilidadOpciones extends ChangeNotifier {
  private resultados = new Map<string, Resultado>();
  /** The offer shown after a failed tap, until the next tap or until the options close. */
  oferta: OfertaOpcion | null = null;

  constructor(
    private readonly comprobador: Comprobador = comprobarConVideoScrap,
    private readonly ahora: () => number = Date.now,
  ) {
    super();
  }

  /** What is known of the option's link; undefined when it was never asked (or long ago). */
  estado(opcion: OpcionVideo | undefined): EstadoDisponibilidad | undefined {
    const link = opcion?.video;
    if (!link) return undefined;
    const resultado = this.resultados.get(link);
    if (!resultado) return undefined;
    if (resultado.estado !== 'comprobando' && this.ahora() - resultado.desde > VIGENCIA_MS) {
      this.resultados.delete(link);
      return undefined;
    }
    return resultado.estado;
  }

  /** What a tap on the option found out, without waiting for a check. */
  marcar(opcion: OpcionVideo, responde: boolean): void {
    if (!opcion.video) return;
    const estado = responde ? 'disponible' : 'no disponible';
    this.resultados.set(opcion.video, { estado, desde: this.ahora() });
    this.notifyListeners();
  }

  ofrecer(oferta: OfertaOpcion | null): void {
    this.oferta = oferta;
    this.notifyListeners();
  }

  /**
   * Checks every link of `opciones` that is not known yet, each once (options sharing a link,
   * such as the external-player option, share its answer), `MAX_COMPROBACIONES` at a time.
   * The returned function cancels what has not answered; cancelled links stay unknown.
   */
  comprobar(opciones: readonly OpcionVideo[]): () => void {
    const pendientes: string[] = [];
    for (const opcion of opciones) {
      const link = opcion.video;
      if (link && this.estado(opcion) === undefined && !pendientes.includes(link)) {
        pendientes.push(link);
      }
    }
    const control = new AbortController();
    const propios = new Set<string>();
    for (const link of pendientes) {
      this.resultados.set(link, { estado: 'comprobando', desde: this.ahora() });
      propios.add(link);
    }

    const siguiente = async (): Promise<void> => {
      for (let link = pendientes.shift(); link !== undefined; link = pendientes.shift()) {
        if (control.signal.aborted) return;
        let responde: boolean | null;
        try {
          responde = await this.comprobador(link, control.signal);
        } catch {
          responde = false;
        }
        if (control.signal.aborted) return;
        propios.delete(link);
        if (responde === null) this.resultados.delete(link);
        else {
          const estado = responde ? 'disponible' : 'no disponible';
          this.resultados.set(link, { estado, desde: this.ahora() });
        }
        this.notifyListeners();
      }
    };
    // Each worker takes the next link as soon as its own has answered, so one slow site holds
    // up only its own slot.
    const trabajadores = Math.min(MAX_COMPROBACIONES, pendientes.length);
    for (let i = 0; i < trabajadores; i++) void siguiente();

    return () => {
      if (control.signal.aborted) return;
      control.abort();
      for (const link of propios) {
        if (this.resultados.get(link)?.estado === 'comprobando') this.resultados.delete(link);
      }
      propios.clear();
      this.oferta = null;
    };
  }
}
