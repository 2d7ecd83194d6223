import { Publicidad } from '../models/publicidad';
import { type ApiResult, request } from './api_result';

/** The house advert; null when the backend has none ("data" absent). */
export function pedirMiPublicidad(): Promise<ApiResult<Publicidad | null>> {
  return request(
    (api) => api.getMipublicidad(),
    (data) => (data === undefined || data === null ? null : Publicidad.fromJson(data)),
  );
}
