import type { RootStackParamList, RouteName } from './navigation';

// Page addresses of the web build: `/temporada/:id`, where `:name?` may be left out and the
// values that are not in the path travel in the query.

/** How one page is written in the address bar and read back from it. */
export interface RoutePath<N extends RouteName = RouteName> {
  path: string;
  /**
   * `player`: full screen, left only through its back rule; `video`: the app's own player;
   * `fixed`: no back gesture;
   * `sheet`: drawn over the page below it (the web build's episode sheet).
   */
  kind?: 'page' | 'player' | 'video' | 'fixed' | 'sheet';
  /** The path's values of these params (default: the params themselves). */
  toPath?: (params: RootStackParamList[N]) => Record<string, string | number | undefined>;
  /**
   * The params an address gives; null when the page cannot be opened from its address alone
   * (default: the path's values, digits read as numbers).
   */
  fromPath?: ((values: Record<string, string>) => RootStackParamList[N] | null) | null;
  /** Only where the episode sheet is a page of the stack. */
  webOnly?: boolean;
}

export type RouteTable = { [N in RouteName]: RoutePath<N> };

export function esId(value: string | undefined): value is string {
  return value !== undefined && /^\d{1,15}$/.test(value);
}

type Route = { name: RouteName; params: unknown };

function encode(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The address of a page: its path with the params' values, the other values as a query. */
export function pathOf<N extends RouteName>(
  routes: RouteTable,
  name: N,
  params: RootStackParamList[N],
): string {
  const def = routes[name] as RoutePath<N>;
  const values: Record<string, string | number | undefined> = def.toPath
    ? def.toPath(params)
    : { ...((params as Record<string, string | number | undefined> | undefined) ?? {}) };
  const used = new Set<string>();
  const path = def.path.replace(/\/:(\w+)(\?)?/g, (_all, key: string) => {
    used.add(key);
    const value = values[key];
    return value === undefined || value === '' ? '' : '/' + encode(value);
  });
  const query = Object.entries(values)
    .filter(([key, value]) => !used.has(key) && value !== undefined)
    .map(([key, value]) => `${encode(key)}=${encode(value!)}`)
    .join('&');
  return (path === '' ? '/' : path) + (query ? '?' + query : '');
}

/** The page an address names, or null when none does (or it cannot be opened from it). */
export function routeOfPath(routes: RouteTable, pathname: string, search: string): Route | null {
  const query = new URLSearchParams(search);
  for (const name of Object.keys(routes) as RouteName[]) {
    const def = routes[name] as RoutePath;
    if (def.fromPath === null) continue;
    const keys: string[] = [];
    const pattern = def.path.replace(/\/:(\w+)(\?)?/g, (_all, key: string, optional?: string) => {
      keys.push(key);
      return optional ? '(?:/([^/]+))?' : '/([^/]+)';
    });
    const match = new RegExp(`^${pattern === '' ? '/' : pattern}/?$`).exec(pathname);
    if (!match) continue;
    const values: Record<string, string> = {};
    query.forEach((value, key) => (values[key] = value));
    keys.forEach((key, i) => {
      const raw = match[i + 1];
      if (raw !== undefined) values[key] = decodeURIComponent(raw);
    });
    if (def.fromPath) {
      const params = def.fromPath(values);
      return params === null ? null : { name, params };
    }
    const params: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(values)) {
      params[key] = keys.includes(key) && /^\d+$/.test(value) ? Number(value) : value;
    }
    return { name, params: Object.keys(params).length > 0 ? params : undefined };
  }
  return null;
}
