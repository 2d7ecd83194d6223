import { createRef } from 'react';
import type { View } from 'react-native';

import { Comentario } from '../models/comentario';
import { readEnvelope, readPage } from '../models/envelope';
import type { JsonObject } from '../models/json_rules';
import { APIProvider } from '../rest/api_provider';
import { ToastColors } from '../utils/toast';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';
import { ChangeNotifier } from './change_notifier';
import { RefreshController } from './refresh_controller';

/** What the board shows while its list is empty: 0 waiting, 1 nothing to show (with a retry). */
export interface EstadoLista {
  tipo: number;
  message: string;
}

export const COMENTARIOS_POR_PAGINA = 20;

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
    try {
      const reply = await new APIProvider().getComentario({
        page: this.page,
        count: COMENTARIOS_POR_PAGINA,
      });
      this.completarIndicadores();
      if (!refresh && generacion !== this.generacion) return;
      this.procesarRespuesta(reply, refresh);
    } catch (error) {
      this.completarIndicadores();
      if (!refresh && generacion !== this.generacion) return;
      this.cargando = false;
      this.estadoLista = { tipo: 1, message: 'No se encontraron resultados.' };
      this.notifyListeners();
      Utils.logger.error('buscarComentarios', error);
    }
  }

  private procesarRespuesta(reply: JsonObject, refresh: boolean): void {
    const { success, message, data } = readEnvelope(reply);
    if (success !== true) {
      this.cargando = false;
      this.estadoLista = { tipo: 1, message: 'No se encontraron resultados.' };
      this.notifyListeners();
      Utils.Toasty(String(message ?? ''), ToastColors.orange);
      return;
    }
    const { count, rows } = readPage(data);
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
      // Read every row first, so a bad row leaves the list as it was.
      const nuevos = rows.map((row) => Comentario.fromJson(row));
      this.listaComentarios = [...this.listaComentarios, ...nuevos];
      this.page += 1;
      this.continuarPaginando = this.listaComentarios.length < count;
    }
    trace('length publicaciones: ' + this.listaComentarios.length);
    this.completarIndicadores();
    this.notifyListeners();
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
