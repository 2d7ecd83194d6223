import { createRef } from 'react';
import type { View } from 'react-native';

import type { ApiResult, Pagina } from '../gateway/api_result';
import {
  guardarComentario,
  pedirComentario,
  pedirComentarios,
  responderComentario,
} from '../gateway/comentarios';
import type { Comentario } from '../models/comentario';
import type { JsonObject } from '../models/json_rules';
import { platform } from '../platform';
import { ToastColors } from '../theme/apptheme';
import { mensajeDeFallo } from '../utils/mensaje_fallo';
import { trace } from '../utils/trace';
import { UserPreferences } from '../utils/user_preferences';
import { Utils } from '../utils/utils';
import { ChangeNotifier } from './change_notifier';
import { RefreshController } from './refresh_controller';

/** What the board shows while its list is empty: 0 waiting, 1 nothing to show (with a retry). */
export interface EstadoLista {
  tipo: number;
  message: string;
}

export const COMENTARIOS_POR_PAGINA = 20;

export interface Paquete {
  version_app: string;
  mas_info: string;
}

/**
 * The app's version name and the device description sent with every comment: brand, model,
 * " - Android " and the release, then " \nCartovia". Where the system is not Android (iOS, a
 * browser) its own name takes the place of "Android".
 */
export async function buscar_paquete(): Promise<Paquete> {
  trace('====>buscar_paquete');
  const paquete = await platform.deviceInfo.packageInfo();
  const device = await platform.deviceInfo.deviceInfo();
  const sistema = device.osName || 'Android';
  return {
    version_app: paquete.versionName,
    mas_info: `${device.brand} ${device.model} - ${sistema} ${device.release} \nCartovia`,
  };
}

/** State of the comment board: the comments loaded so far and where the paging stands. */
export class ComentarioProvider extends ChangeNotifier {
  readonly refreshComentarioCtr = new RefreshController();
  listaComentarios: Comentario[] = [];
  page = 1;
  continuarPaginando = true;
  estadoLista: EstadoLista = { tipo: 0, message: 'Espere un momento por favor' };
  cargando = false;
  /** The root of the comments page. */
  readonly scaffoldKey = createRef<View>();

  // Bumped whenever the paging restarts, so that the answer of a pull-up sent before the restart
  // is not appended to the new first page.
  private generacion = 0;

  private completarIndicadores(): void {
    this.refreshComentarioCtr.refreshCompleted();
    this.refreshComentarioCtr.loadComplete();
  }

  /** Loads the first page again (`refresh`) or the next one. */
  async buscarComentarios(refresh: boolean): Promise<void> {
    if (refresh) this.reiniciarPaginacion();
    if (this.cargando) {
      this.completarIndicadores();
      return;
    }
    if (!this.continuarPaginando && !refresh) {
      this.completarIndicadores();
      return;
    }
    if (refresh) {
      this.cargando = true;
      this.estadoLista = { ...this.estadoLista, message: 'Espere un momento...' };
    }
    this.notifyListeners();

    const generacion = this.generacion;
    const result = await pedirComentarios({ page: this.page, count: COMENTARIOS_POR_PAGINA });
    this.completarIndicadores();
    if (!refresh && generacion !== this.generacion) return;
    this.procesarRespuesta(result, refresh);
  }

  private procesarRespuesta(result: ApiResult<Pagina<Comentario>>, refresh: boolean): void {
    if (result.kind !== 'ok') {
      this.cargando = false;
      // A failure says why there is nothing (no network, no server); a refusal is the
      // backend's answer, said in its toast.
      this.estadoLista = {
        tipo: 1,
        message:
          result.kind === 'failed'
            ? mensajeDeFallo(result.problem)
            : 'No se encontraron resultados.',
      };
      this.notifyListeners();
      // The backend's refusal is said; a failure only logged.
      if (result.kind === 'refused')
        Utils.Toasty(String(result.message ?? ''), ToastColors.failure);
      else Utils.logger.error('buscarComentarios', result.error);
      return;
    }
    const { count, rows } = result.data;
    if (count === 0 || rows.length === 0) {
      this.cargando = false;
      if (refresh) {
        this.listaComentarios = [];
        this.estadoLista = { tipo: 1, message: 'No se encontraron resultados.' };
      } else {
        // A later page came back empty (comments were removed meanwhile): what is on screen
        // stays, and there is nothing more to ask for.
        this.continuarPaginando = false;
      }
      this.notifyListeners();
      return;
    }
    if (refresh) this.cargando = false;
    if (this.listaComentarios.length < count && this.continuarPaginando) {
      this.listaComentarios = [...this.listaComentarios, ...rows];
      this.page += 1;
      this.continuarPaginando = this.listaComentarios.length < count;
    }
    trace('length publicaciones: ' + this.listaComentarios.length);
    this.completarIndicadores();
    this.notifyListeners();
  }

  /** The backend's copy of one comment, with the answers it has now; null when it cannot be had. */
  async buscarComentario(id: number): Promise<Comentario | null> {
    trace('===>buscarComentario');
    const result = await pedirComentario(id);
    if (result.kind === 'failed') Utils.logger.error('buscarComentario', result.error);
    return result.kind === 'ok' ? result.data : null;
  }

  /**
   * Sends `texto` as typed: a new comment, or an answer to the comment `comentarioId`. Null
   * when it could not even be sent (the device could not be described; logged).
   */
  async enviarComentario(
    texto: string,
    comentarioId?: number,
  ): Promise<ApiResult<undefined> | null> {
    let paquete: Paquete;
    try {
      paquete = await buscar_paquete();
    } catch (error) {
      Utils.logger.error('buscar_paquete', error);
      return null;
    }
    const data: JsonObject = {
      tipo: 'comentario',
      comentario: texto,
      version_app: paquete.version_app,
      info: paquete.mas_info,
      aplicacion: 'orbelplus',
      fbToken: new UserPreferences().firebaseToken ?? '',
    };
    if (comentarioId === undefined) return guardarComentario(data);
    data.respuesta = texto;
    return responderComentario(comentarioId, data);
  }

  /** Empties the board and shows it as switched off. */
  clearList(): void {
    trace('clearList');
    this.generacion += 1;
    this.page = 1;
    this.continuarPaginando = false;
    this.estadoLista = { tipo: 1, message: 'Comentarios desactivados' };
    this.listaComentarios = [];
    this.notifyListeners();
  }

  /** Back to the first page with an empty list; tells nobody. */
  reiniciarPaginacion(): void {
    this.generacion += 1;
    this.page = 1;
    this.continuarPaginando = true;
    this.listaComentarios = [];
  }
}
