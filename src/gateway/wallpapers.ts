import { Wallpaper } from '../models/wallpaper';
import type { QueryParams } from '../rest/api_provider';
import { type ApiResult, decodePage, type Pagina, request } from './api_result';

/** A page of wallpapers ("page", "count", "term"). */
export function pedirWallpapers(params: QueryParams): Promise<ApiResult<Pagina<Wallpaper>>> {
  return request(
    (api) => api.getWallpapers(params),
    decodePage((row) => Wallpaper.fromJson(row)),
  );
}
