import { Capitulo } from '../models/capitulo';
import type { QueryParams } from '../rest/api_provider';
import { type ApiResult, decodePage, type Pagina, type ReadOptions, request } from './api_result';

const decodeCapitulo = (data: unknown) => Capitulo.fromJson(data);

/** A page of a season's episodes ("temporada_id") or of a search ("term"). */
export function pedirCapitulos(
  params: QueryParams,
  options?: ReadOptions,
): Promise<ApiResult<Pagina<Capitulo>>> {
  return request((api) => api.getCapitulos(params), decodePage(decodeCapitulo), options);
}

/** One episode with its video options. */
export function pedirCapitulo(id: number | string): Promise<ApiResult<Capitulo>> {
  return request((api) => api.resumenCapitulo(id), decodeCapitulo);
}

/** One episode picked by the backend. */
export function pedirCapituloAlAzar(): Promise<ApiResult<Capitulo>> {
  return request((api) => api.capRandom(), decodeCapitulo);
}
