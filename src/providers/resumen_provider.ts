import { problemOf } from '../gateway/api_result';
import { pedirCapitulo, pedirCapitulos } from '../gateway/capitulos';
import { Capitulo } from '../models/capitulo';
import { textoDeRechazo } from '../models/envelope';
import { OpcionVideo } from '../models/opcion_video';
import type { AppOpeners } from '../navigation';
import {
  type AlmacenDispositivo,
  almacenDispositivo,
  type HistoricoModel,
} from '../store/almacen_dispositivo';
import { ToastColors } from '../theme/apptheme';
import { mensajeDeFallo } from '../utils/mensaje_fallo';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';
import { ChangeNotifier } from './change_notifier';
import { DisponibilidadOpciones } from './disponibilidad_opciones';
import { OfertaSiguiente } from './oferta_siguiente';

/** What `requestCap` needs of the calling screen's context: its waiting bar. */
export interface ResumenContext {
  openers: Pick<AppOpeners, 'mostrarEspera'>;
}

/** Said for a season the server does not have. */
export const TEMPORADA_INEXISTENTE = 'Esta temporada no existe o ya no está disponible.';

/** Episodes per page asked of the backend. */
const CAPITULOS_POR_PAGINA = 20;

/** The option that hands the first option's link to the native player instead of a web view. */
export function opcionReproductorExterno(video: string | undefined): OpcionVideo {
  return new OpcionVideo({
    id: -1,
    nombre: 'Reproductor Externo',
    descripcion: 'Permite la transmisión al chromecast y descarga',
    iconoAsset: 'assets/wvc_icon.png',
    iconoUrl: undefined,
    video,
    permiteChromecast: false,
    useSandbox: false,
  });
}

/**
 * The episodes of the season opened last and the video options of the episode opened last.
 * One instance for the whole app; screens read the fields in place and change them only here.
 */
export class ResumenProvider extends ChangeNotifier {
  constructor(private readonly almacen: AlmacenDispositivo = almacenDispositivo) {
    super();
  }

  listCapitulos: Capitulo[] = [];
  listOpciones: OpcionVideo[] = [];
  /** Which options' sites answer; it notifies on its own, so only the option grids redraw. */
  disponibilidad = new DisponibilidadOpciones();
  /** The episode whose sheet or page was shown last: the one a finished video belongs to. */
  capituloActual: Capitulo | null = null;
  /** "Siguiente capítulo", offered for a while after a video ends. */
  readonly ofertaSiguiente = new OfertaSiguiente();
  /** Notifies after every change of the watch history, for the pages that list it. */
  readonly historial = new ChangeNotifier();
  showDialogProgress = false;
  cargando = false;
  /** The season whose episodes were asked for last. */
  private temporadaPedida: number | null = null;
  page = 1;
  continuarPaginando = true;
  /** Why the season's first page could not be loaded (null: it was, or it is on its way). */
  falloCarga: string | null = null;
  /** The server does not know the season asked for: asking again cannot help. */
  temporadaInexistente = false;
  /** A later page is on its way. */
  cargandoMas = false;
  /** Why the last later page could not be loaded. */
  falloMas: string | null = null;
  /** The watched episodes' ids, read with the first page, for marking the later ones. */
  private vistos = new Set<number>();
  /** Bumped whenever the list starts again: an older page's answer is then dropped. */
  private generacion = 0;

  reiniciarPaginacion(): void {
    this.page = 1;
    this.continuarPaginando = true;
    this.listCapitulos = [];
    this.falloCarga = null;
    this.temporadaInexistente = false;
    this.falloMas = null;
    this.cargandoMas = false;
    this.generacion += 1;
  }

  /**
   * Loads the first page of a season's episodes and marks the watched ones. Never fails:
   * a refused answer shows its message, anything else is logged and the list stays as it was.
   */
  async buscarCapitulos(temporadaId: number): Promise<void> {
    this.reiniciarPaginacion();
    trace('continuarPaginando ' + this.continuarPaginando);
    this.temporadaPedida = temporadaId;
    // The request in flight fills the list when it answers (for another season, see below).
    if (this.cargando) return;
    this.cargando = true;
    this.notifyListeners();
    // The watch history is read while the catalogue answers, not after; `vistos` holds it once
    // it is in (empty when it cannot be read: the cards then show without marks).
    const historicoLeido = this.buscarHistorico().then(
      (historico) => new Set((historico ?? []).flatMap((h) => (h.id === undefined ? [] : [h.id]))),
      (error: unknown) => {
        Utils.logger.debug('Error: ' + String(error));
        return new Set<number>();
      },
    );
    let vistos: Set<number> | undefined;
    void historicoLeido.then((leidos) => {
      vistos = leidos;
      // The later pages are marked with it too.
      if (this.temporadaPedida === temporadaId) this.vistos = leidos;
    });
    try {
      const result = await pedirCapitulos({
        page: this.page,
        count: CAPITULOS_POR_PAGINA,
        temporada_id: temporadaId,
      });
      this.cargando = false;
      if (this.temporadaPedida !== temporadaId && result.kind !== 'failed') {
        // Another season was opened meanwhile: this answer is not its list, so ask for that one.
        await this.buscarCapitulos(this.temporadaPedida ?? temporadaId);
        return;
      }
      if (result.kind === 'failed') {
        const { problem } = result;
        if (this.temporadaPedida === temporadaId) {
          // The server answers a season it does not have with 404.
          this.temporadaInexistente = problem.kind === 'server-error' && problem.status === 404;
          this.falloCarga = this.temporadaInexistente
            ? TEMPORADA_INEXISTENTE
            : mensajeDeFallo(problem);
        }
        this.notifyListeners();
        Utils.logger.debug('Error: ' + String(result.error));
        return;
      }
      this.notifyListeners();
      if (result.kind === 'refused') {
        this.falloCarga = textoDeRechazo(result.message);
        Utils.Toasty(this.falloCarga, ToastColors.failure);
        this.notifyListeners();
        return;
      }
      trace('===>requestSerie->inicio: true');
      const { count, rows } = result.data;
      if (count === 0) {
        this.listCapitulos = [];
        this.continuarPaginando = false;
        return;
      }
      if (this.listCapitulos.length < count && this.continuarPaginando) {
        const marcadas = vistos;
        if (marcadas)
          for (const capitulo of rows) if (marcadas.has(capitulo.id)) capitulo.visto = true;
        const lista = rows;
        this.listCapitulos = lista;
        this.page += 1;
        // A page shorter than asked while the count says more would page for ever: stop there.
        this.continuarPaginando = this.listCapitulos.length < count && rows.length > 0;
        // A cold local database (its engine still loading) does not hold the cards back: they
        // show now and get their marks when the history is in.
        if (!marcadas) void historicoLeido.then((leidos) => this.marcarVistos(lista, leidos));
      }
      const length = this.listCapitulos.length;
      trace('lista_publicaciones.length: ' + length);
      trace('count ' + count);
      trace('Continuar paginando? ' + (length < count));
      Utils.logger.debug('length publicaciones: ' + length);
      this.notifyListeners();
    } catch (error) {
      this.cargando = false;
      if (this.temporadaPedida === temporadaId) this.falloCarga = mensajeDeFallo(problemOf(error));
      this.notifyListeners();
      Utils.logger.debug('Error: ' + String(error));
    }
  }

  /**
   * Loads the season's next page (the list was scrolled to its end), until its count is
   * reached. One at a time; a failure is kept in `falloMas` for the list's footer to offer a
   * retry. Never fails.
   */
  async cargarMas(): Promise<void> {
    const temporadaId = this.temporadaPedida;
    const generacion = this.generacion;
    if (temporadaId === null || this.cargando || this.cargandoMas || !this.continuarPaginando) {
      return;
    }
    if (this.listCapitulos.length === 0) return;
    this.cargandoMas = true;
    this.falloMas = null;
    this.notifyListeners();
    const result = await pedirCapitulos({
      page: this.page,
      count: CAPITULOS_POR_PAGINA,
      temporada_id: temporadaId,
    });
    if (this.generacion !== generacion) return;
    if (result.kind === 'ok') {
      const { count, rows } = result.data;
      for (const capitulo of rows) if (this.vistos.has(capitulo.id)) capitulo.visto = true;
      const conocidos = new Set(this.listCapitulos.map((c) => c.id));
      // An episode added meanwhile shifts the pages: one already shown is not shown twice.
      const nuevos = rows.filter((c) => !conocidos.has(c.id));
      this.listCapitulos = [...this.listCapitulos, ...nuevos];
      this.page += 1;
      this.continuarPaginando = this.listCapitulos.length < count && rows.length > 0;
    } else if (result.kind === 'refused') {
      this.falloMas = result.message
        ? String(result.message)
        : mensajeDeFallo({ kind: 'malformed' });
    } else {
      this.falloMas = mensajeDeFallo(result.problem);
      Utils.logger.debug('cargarMas: ' + String(result.error));
    }
    this.cargandoMas = false;
    this.notifyListeners();
  }

  /** Marks the watched episodes of `lista`, if it is still the list shown. */
  private marcarVistos(lista: Capitulo[], vistos: Set<number>): void {
    if (this.listCapitulos !== lista || !lista.some((c) => vistos.has(c.id) && !c.visto)) return;
    this.listCapitulos = lista.map((c) =>
      vistos.has(c.id) && !c.visto ? new Capitulo({ ...c, visto: true }) : c,
    );
    this.notifyListeners();
  }

  /** The whole watch history (null when empty); failures go to the caller. */
  buscarHistorico(): Promise<HistoricoModel[] | null> {
    return this.almacen.leerHistorial();
  }

  /**
   * Loads an episode's video options into `listOpciones`, followed by the external-player
   * option, while the calling screen shows a waiting bar. Answers whether they were loaded.
   */
  async requestCap(context: ResumenContext, capitulo: Capitulo): Promise<boolean> {
    trace('===>buscarResumenCapitulo');
    const ocultarEspera = context.openers.mostrarEspera();
    const result = await pedirCapitulo(capitulo.id);
    // A request that got no answer leaves the bar to time out by itself.
    if (result.kind !== 'failed' || result.problem.kind === 'malformed') ocultarEspera();
    if (result.kind !== 'ok') {
      if (result.kind === 'failed') Utils.logger.error('requestCap', result.error);
      return false;
    }
    const enviadas = result.data.listaOpciones ?? [null];
    const opciones = enviadas.filter((opcion) => opcion !== null);
    if (opciones.length !== enviadas.length) {
      Utils.logger.error('requestCap', new Error('"lista_opciones" no es una lista de opciones'));
      return false;
    }
    const primera = opciones[0];
    // An episode without options has nothing to hand to the external player either.
    if (!primera) {
      this.listOpciones = [];
      Utils.logger.error('requestCap', new Error('El capítulo no trae opciones de video'));
      return false;
    }
    this.listOpciones = [...opciones, opcionReproductorExterno(primera.video)];
    return true;
  }

  /** Takes over the options an already loaded episode carries; fails when it has none. */
  async addOptions(capitulo: Capitulo): Promise<void> {
    Utils.logger.debug(capitulo.listaOpciones);
    if (!capitulo.listaOpciones) throw new Error('El capítulo no trae "lista_opciones"');
    this.listOpciones = [];
    for (const opcion of capitulo.listaOpciones) {
      if (opcion) this.listOpciones.push(opcion);
    }
    this.notifyListeners();
  }

  /** Writes the episode at `index` into the watch history, then marks it. Failures go to the caller. */
  async marcarVisto(index: number): Promise<void> {
    const capitulo = this.listCapitulos[index];
    // Written again when already there: "Seguir viendo" lists the latest openings first.
    await this.almacen.marcarVisto(capitulo);
    capitulo.visto = true;
    this.historial.notifyListeners();
    this.notifyListeners();
  }

  /**
   * Writes an episode opened outside its season's list ("Anterior", "Siguiente") into the
   * watch history, and marks it where the list shows it. Failures go to the caller.
   */
  async marcarVistoCapitulo(capitulo: Capitulo): Promise<void> {
    await this.almacen.marcarVisto(capitulo);
    capitulo.visto = true;
    for (const enLista of this.listCapitulos) if (enLista.id === capitulo.id) enLista.visto = true;
    this.historial.notifyListeners();
    this.notifyListeners();
  }

  /**
   * Keeps the link about to be played with the current episode's history entry, so its
   * progress can be drawn from the player's saved position. Only logged when it fails.
   */
  async recordarVideo(video: string): Promise<void> {
    const actual = this.capituloActual;
    if (!actual) return;
    try {
      await this.almacen.recordarVideo(actual.id, video);
      this.historial.notifyListeners();
    } catch (error) {
      Utils.logger.error('recordarVideo', error);
    }
  }

  /** Removes episodes from the watch history (all when `id` is left out) and unmarks them. */
  async quitarDelHistorial(id?: number): Promise<void> {
    await this.almacen.quitarDelHistorial(id);
    for (const capitulo of this.listCapitulos) {
      if (id === undefined || capitulo.id === id) capitulo.visto = false;
    }
    this.historial.notifyListeners();
    this.notifyListeners();
  }

  setShowDialogProgress(value: boolean): void {
    this.showDialogProgress = value;
    this.notifyListeners();
  }
}
