import { Temporada } from '../models/temporada';
import type { QueryParams } from '../rest/api_provider';
import { type ApiResult, type ReadOptions, request } from './api_result';

/** Seasons ("page", "count", "serie_id"); an absent "data" is no seasons. */
export function pedirTemporadas(
  params: QueryParams,
  options?: ReadOptions,
): Promise<ApiResult<Temporada[]>> {
  return request(
    (api) => api.getTemporadas(params),
    (data) => {
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new Error('"data" no es una lista');
      return data.map((json) => Temporada.fromJson(json));
    },
    options,
  );
}
