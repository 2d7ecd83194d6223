import { Comentario } from '../models/comentario';
import type { JsonObject } from '../models/json_rules';
import type { QueryParams } from '../rest/api_provider';
import { type ApiResult, decodePage, ignoreData, type Pagina, request } from './api_result';

const decodeComentario = (data: unknown) => Comentario.fromJson(data);

/** A page of the comment board ("page", "count"). */
export function pedirComentarios(params: QueryParams): Promise<ApiResult<Pagina<Comentario>>> {
  return request((api) => api.getComentario(params), decodePage(decodeComentario));
}

/** One comment, with the answers it has now. */
export function pedirComentario(id: number | string): Promise<ApiResult<Comentario>> {
  return request((api) => api.resumenComentario(id), decodeComentario);
}

/** Posts a new comment; the body's keys are sent in the caller's order. */
export function guardarComentario(data: JsonObject): Promise<ApiResult<undefined>> {
  return request((api) => api.guardarComentario(data), ignoreData);
}

/** Answers the comment `id`; the body's keys are sent in the caller's order. */
export function responderComentario(
  id: number | string,
  data: JsonObject,
): Promise<ApiResult<undefined>> {
  return request((api) => api.responderComentario(id, data), ignoreData);
}
